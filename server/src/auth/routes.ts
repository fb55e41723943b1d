import type { FastifyInstance } from "fastify";
import {
  API,
  type AuthUser,
  ERROR_CODES,
  type MeResponse,
  type OkResponse,
  SESSION_COOKIE,
  type StartVerificationRequest,
  type StartVerificationResponse,
  type VerifyRequest,
  type VerifyResponse,
} from "../../../protocol/src/index.js";
import type { Db } from "../db.js";
import { ApiError, badRequest } from "../http/errors.js";
import type { Settings } from "../settings.js";
import { createSmsSender } from "../sms/create-sender.js";
import { DevOutbox } from "../sms/dev-outbox.js";
import type { SmsSender } from "../sms/sender.js";
import { signInMessage } from "../sms/sign-in-message.js";
import type { Account, AccountStore } from "./accounts.js";
import { callerOf } from "./caller.js";
import { SendLimits, type SendRefusalReason } from "./send-limits.js";
import type { SessionStore } from "./sessions.js";
import { SignInCodes } from "./sign-in-codes.js";

declare module "fastify" {
  interface FastifyInstance {
    /** The sender the sign-in routes use, so the rest of the server sends through the same one. */
    smsSender: SmsSender;
  }
}

export interface AuthRouteParts {
  settings: Settings;
  db: Db;
  accounts: AccountStore;
  sessions: SessionStore;
  /** Replaces the sender chosen by the settings. */
  sms: SmsSender | null;
  /** Told of each verified sign-in, after its account is stamped. */
  onSignIn: (account: Account) => void;
  now?: () => number;
}

const DAY_SECONDS = 24 * 60 * 60;

// "+", then 8 to 15 digits, the first not 0.
const INTERNATIONAL_NUMBER = /^\+[1-9][0-9]{7,14}$/;

const REFUSALS: Record<SendRefusalReason, string> = {
  wait: "A code was just sent to this number; wait before asking for another.",
  number: "Too many codes were sent to this number; try again later.",
  address: "Too many codes were asked for from this address; try again later.",
  day: "The service has sent all the codes it may today; try again later.",
};

const retryAfter = (ms: number): Record<string, string> => ({
  "retry-after": String(Math.max(1, Math.ceil(ms / 1000))),
});

const tooManyTries = (message: string, headers: Record<string, string> = {}): ApiError =>
  new ApiError(429, ERROR_CODES.tooManyTries, message, { headers });

const authUserSchema = {
  type: "object",
  required: ["id", "phoneNumber", "creationTime", "lastSignInTime"],
  additionalProperties: false,
  properties: {
    id: { type: "string" },
    phoneNumber: { type: "string" },
    creationTime: { type: "integer" },
    lastSignInTime: { type: "integer" },
  },
} as const;

const okSchema = {
  type: "object",
  required: ["ok"],
  additionalProperties: false,
  properties: { ok: { type: "boolean", const: true } },
} as const;

const toAuthUser = (account: Account): AuthUser => ({
  id: account.id,
  phoneNumber: account.phoneNumber,
  creationTime: account.creationTime,
  lastSignInTime: account.lastSignInTime,
});

/** Phone-number sign-in with SMS codes, the session cookie, and in development the SMS outbox. */
export function authRoutes(parts: AuthRouteParts): (app: FastifyInstance) => Promise<void> {
  const { settings, db, accounts, sessions } = parts;
  const now = parts.now ?? Date.now;
  const limits = new SendLimits(
    db,
    {
      perNumberPerHour: settings.smsPerNumberPerHour,
      perAddressPerHour: settings.smsPerAddressPerHour,
      perDay: settings.smsPerDay,
    },
    now,
  );
  const codes = new SignInCodes(db, now);
  const cookieOptions = {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: new URL(settings.publicUrl).protocol === "https:",
  } as const;

  return async (app) => {
    const sender = parts.sms ?? createSmsSender(settings, app.log);
    app.decorate("smsSender", sender);

    app.post<{ Body: StartVerificationRequest; Reply: StartVerificationResponse }>(
      API.authStart,
      {
        schema: {
          body: {
            type: "object",
            required: ["phoneNumber"],
            additionalProperties: false,
            properties: { phoneNumber: { type: "string", maxLength: 32 } },
          },
          response: {
            200: {
              type: "object",
              required: ["verificationId"],
              additionalProperties: false,
              properties: { verificationId: { type: "string" } },
            },
          },
        },
      },
      async (request) => {
        const { phoneNumber } = request.body;
        if (!INTERNATIONAL_NUMBER.test(phoneNumber)) {
          throw badRequest("The phone number is not in international form.", [
            { field: "phoneNumber", message: "Give + and the country code, then the number: 8 to 15 digits in all." },
          ]);
        }
        const locked = codes.lockedFor(phoneNumber);
        if (locked > 0) {
          throw tooManyTries("Too many wrong codes for this number; try again later.", retryAfter(locked));
        }
        const slot = limits.reserve(phoneNumber, request.ip);
        if (!slot.ok) {
          throw new ApiError(429, ERROR_CODES.rateLimited, REFUSALS[slot.reason], {
            headers: retryAfter(slot.retryAfterMs),
          });
        }
        const { verificationId, code } = codes.issue(phoneNumber);
        try {
          await sender.send(phoneNumber, signInMessage(code, settings.publicUrl), code);
        } catch (err) {
          codes.withdraw(verificationId);
          limits.release(slot.sendId);
          request.log.error({ err }, "the sign-in SMS could not be sent");
          throw new ApiError(502, ERROR_CODES.internal, "The SMS could not be sent; try again in a moment.");
        }
        return { verificationId };
      },
    );

    app.post<{ Body: VerifyRequest; Reply: VerifyResponse }>(
      API.authVerify,
      {
        schema: {
          body: {
            type: "object",
            required: ["verificationId", "code"],
            additionalProperties: false,
            properties: { verificationId: { type: "string", maxLength: 100 }, code: { type: "string", maxLength: 32 } },
          },
          response: {
            200: {
              type: "object",
              required: ["user"],
              additionalProperties: false,
              properties: { user: authUserSchema },
            },
          },
        },
      },
      async (request, reply) => {
        const result = codes.check(request.body.verificationId, request.body.code);
        if (!result.ok) {
          switch (result.reason) {
            case "invalid":
              throw new ApiError(400, ERROR_CODES.invalidCode, "The code is wrong.");
            case "expired":
              throw new ApiError(400, ERROR_CODES.codeExpired, "The code has expired; ask for a new one.");
            case "void":
              throw tooManyTries("Too many wrong tries for this code; ask for a new one.");
            case "locked":
              throw tooManyTries(
                "Too many wrong codes for this number; try again later.",
                retryAfter(result.retryAfterMs),
              );
          }
        }
        const account = accounts.signIn(result.phoneNumber, now());
        parts.onSignIn(account);
        const session = sessions.create(account.id);
        reply.setCookie(SESSION_COOKIE, session.token, {
          ...cookieOptions,
          maxAge: settings.sessionDays * DAY_SECONDS,
        });
        return { user: toAuthUser(account) };
      },
    );

    app.get<{ Reply: MeResponse }>(
      API.authMe,
      {
        schema: {
          response: {
            200: {
              type: "object",
              required: ["user"],
              additionalProperties: false,
              properties: { user: { anyOf: [authUserSchema, { type: "null" }] } },
            },
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const account = caller ? accounts.byId(caller.uid) : null;
        return { user: account ? toAuthUser(account) : null };
      },
    );

    app.post<{ Reply: OkResponse }>(
      API.authSignOut,
      {
        schema: {
          body: { type: "object", additionalProperties: false, properties: {} },
          response: { 200: okSchema },
        },
      },
      async (request, reply) => {
        sessions.end(request.sessionToken);
        reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return { ok: true };
      },
    );

    if (settings.dev && sender instanceof DevOutbox) {
      app.get(
        API.devSms,
        {
          schema: {
            response: {
              200: {
                type: "array",
                items: {
                  type: "object",
                  required: ["to", "text", "code", "at"],
                  additionalProperties: false,
                  properties: {
                    to: { type: "string" },
                    text: { type: "string" },
                    code: { type: "string" },
                    at: { type: "integer" },
                  },
                },
              },
            },
          },
        },
        async () => sender.messages(),
      );
    }
  };
}
