import type { FastifyInstance } from "fastify";
import {
  CONTACT_PHONE_API,
  type ConfirmContactPhoneRequest,
  type ConfirmContactPhoneResponse,
  confirmContactPhoneRequestSchema,
  confirmContactPhoneResponseSchema,
  type StartContactPhoneRequest,
  type StartContactPhoneResponse,
  startContactPhoneRequestSchema,
  startContactPhoneResponseSchema,
} from "../../../protocol/src/contact-phone.js";
import {
  ACCOUNT_API,
  type ActivateCardRequest,
  type ActivateCardResponse,
  activateCardRequestSchema,
  activateCardResponseSchema,
  emptySchema,
  type OkResponse,
  okSchema,
  SESSION_COOKIE,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { activateCard, type CardParts } from "./activate-card.js";
import { type ContactPhoneParts, confirmContactPhone, startContactPhone } from "./contact-phone.js";
import { type DeleteAccountParts, deleteAccount } from "./delete-account.js";

export type MemberAccountParts = CardParts & DeleteAccountParts & ContactPhoneParts;

function whole(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new Error(`the stored card's ${key} is not whole`);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== "string") throw new Error(`the stored card's ${key} is not a text`);
  return value;
}

/** The signed-in member's own account: the association card, the contact telephone, the account's deletion. */
export function memberAccountRoutes(parts: MemberAccountParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: ActivateCardRequest; Reply: ActivateCardResponse }>(
      ACCOUNT_API.activateCard,
      { schema: { body: activateCardRequestSchema, response: { 200: activateCardResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const card = await activateCard(parts, caller, request.body);
        request.log.info({ uid: caller.uid }, "association card activated");
        return {
          id: text(card.id, "id"),
          memno: text(card.memno, "memno"),
          dofj: whole(card.dofj, "dofj"),
          expd: whole(card.expd, "expd"),
        };
      },
    );
    app.post<{ Body: Record<string, never>; Reply: OkResponse }>(
      ACCOUNT_API.deleteAccount,
      { schema: { body: emptySchema, response: { 200: okSchema } } },
      async (request, reply) => {
        const caller = signedIn(request);
        await deleteAccount(parts, caller);
        request.log.info({ uid: caller.uid }, "account deleted");
        reply.clearCookie(SESSION_COOKIE, { path: "/" });
        return { ok: true };
      },
    );
    app.post<{ Body: StartContactPhoneRequest; Reply: StartContactPhoneResponse }>(
      CONTACT_PHONE_API.start,
      { schema: { body: startContactPhoneRequestSchema, response: { 200: startContactPhoneResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const kept = await startContactPhone(parts, app.smsSender, caller, request.body.phoneNumber);
        request.log.info({ uid: caller.uid, kept }, kept ? "contact number kept" : "contact number code sent");
        return { kept };
      },
    );
    app.post<{ Body: ConfirmContactPhoneRequest; Reply: ConfirmContactPhoneResponse }>(
      CONTACT_PHONE_API.confirm,
      { schema: { body: confirmContactPhoneRequestSchema, response: { 200: confirmContactPhoneResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const phoneNumber = await confirmContactPhone(parts, caller, request.body.code);
        request.log.info({ uid: caller.uid }, "contact number confirmed");
        return { phoneNumber };
      },
    );
  };
}
