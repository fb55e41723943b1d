import type { FastifyInstance } from "fastify";
import {
  ACCOUNT_API,
  type ActivateCardRequest,
  type ActivateCardResponse,
  activateCardRequestSchema,
  activateCardResponseSchema,
  emptySchema,
  type OkResponse,
  okSchema,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { activateCard, type CardParts } from "./activate-card.js";
import { deleteAccount } from "./delete-account.js";

function whole(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new Error(`the stored card's ${key} is not whole`);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== "string") throw new Error(`the stored card's ${key} is not a text`);
  return value;
}

/** POST ACCOUNT_API.activateCard and ACCOUNT_API.deleteAccount, for the signed-in member's own account. */
export function memberAccountRoutes(parts: CardParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: ActivateCardRequest; Reply: ActivateCardResponse }>(
      ACCOUNT_API.activateCard,
      { schema: { body: activateCardRequestSchema, response: { 200: activateCardResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const card = activateCard(parts, caller, request.body);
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
      async (request) => {
        const caller = signedIn(request);
        deleteAccount(parts.store, caller);
        request.log.info({ uid: caller.uid }, "member document deleted");
        return { ok: true };
      },
    );
  };
}
