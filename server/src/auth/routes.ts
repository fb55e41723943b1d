import type { FastifyInstance } from "fastify";
import {
  API,
  type AuthUser,
  type DevSms,
  devSmsListSchema,
  ERROR_CODES,
  emptySchema,
  type MeResponse,
  meResponseSchema,
  type OkResponse,
  okSchema,
  SESSION_COOKIE,
  type StartVerificationRequest,
  type StartVerificationResponse,
  startVerificationRequestSchema,
  startVerificationResponseSchema,
  type VerifyRequest,
  type VerifyResponse,
  verifyRequestSchema,
  verifyResponseSchema,
} from "../../../protocol/src/index.js";
import { ApiError, tooMany as refusedFor } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import { tryAgainIn } from "../http/try-again.js";
import type { RollingLimits } from "../limits/rolling-limits.js";
import type { Settings } from "../settings.js";
import { createSmsSender } from "../sms/create-sender.js";
import { DevOutbox } from "../sms/dev-outbox.js";
import type { SmsSender } from "../sms/sender.js";
import { signInMessage } from "../sms/sign-in-message.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import type { Account, AccountStore } from "./accounts.js";
import { addressBlock, clientAddress } from "./address-block.js";
import { deviceMarkKey } from "./device-mark-key.js";
import { DEVICE_MARK_COOKIE, DEVICE_MARK_PATH, DeviceMarks } from "./device-marks.js";
import { PhonePolicy, type PhoneRefusal } from "./phone-numbers.js";
import { type Asker, SendLimits, type SendRefusalReason } from "./send-limits.js";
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
  db: SqlDatabase;
  accounts: AccountStore;
  sessions: SessionStore;
  limits: RollingLimits;
  /** Replaces the sender chosen by the settings. */
  sms: SmsSender | null;
  /** Told of each verified sign-in, after its account is stamped. */
  onSignIn: (account: Account) => Promise<void>;
  now?: () => number;
}

const DAY_SECONDS = 24 * 60 * 60;

const PHONE_REFUSALS: Record<PhoneRefusal, { code: string; message: string; field: string }> = {
  format: {
    code: ERROR_CODES.badRequest,
    message: "The phone number is not in international form.",
    field: "Give + and the country code, then the number, digits only.",
  },
  invalid: {
    code: ERROR_CODES.invalidPhone,
    message: "The phone number does not exist.",
    field: "Check the country code and the number's digits.",
  },
  country: {
    code: ERROR_CODES.invalidPhone,
    message: "Numbers of this country cannot sign in.",
    field: "Give a mobile number of a country the service reaches.",
  },
  "not-mobile": {
    code: ERROR_CODES.invalidPhone,
    message: "The phone number is not a mobile number.",
    field: "Give a mobile number: codes are not sent to fixed, premium-rate or shared-cost lines.",
  },
};

const SEND_REFUSALS: Record<SendRefusalReason, string> = {
  wait: "A code was just sent to this number",
  number: "Too many codes were sent to this number",
  address: "Too many codes were asked for from this network",
  country: "The service has sent all the codes it may today to numbers of this country",
  day: "The service has sent all the codes it may today",
};

/** Every refusal for too many requests says when to come back, in its header and its message. */
const tooMany = (code: string, message: string, retryAfterMs: number): ApiError =>
  refusedFor(code, `${message}; ${tryAgainIn(retryAfterMs)}.`, retryAfterMs);

const WRONG_CODES_FROM_ADDRESS = "Too many wrong codes were sent from this address";
const WRONG_CODES_FOR_NUMBER = "Too many wrong codes for this number";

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
  const phones = new PhonePolicy(settings.phoneCountries);
  const limits = new SendLimits(parts.limits, {
    perNumberPerHour: settings.smsPerNumberPerHour,
    perMarkedNumberPerHour: settings.smsPerMarkedNumberPerHour,
    perBlockPerHour: settings.smsPerAddressPerHour,
    perBlockPerDay: settings.smsPerAddressPerDay,
    perCountryPerDay: settings.smsPerCountryPerDay,
    perDay: settings.smsPerDay,
  });
  const codes = new SignInCodes(db, parts.limits, now);
  const marks = new DeviceMarks(deviceMarkKey(settings), settings.deviceMarkDays * DAY_SECONDS * 1000, now);
  const cookieOptions = {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: new URL(settings.publicUrl).protocol === "https:",
  } as const;

  return async (app) => {
    const sender = parts.sms ?? createSmsSender(settings, app.log, db);
    app.decorate("smsSender", sender);

    app.post<{ Body: StartVerificationRequest; Reply: StartVerificationResponse }>(
      API.authStart,
      {
        schema: { body: startVerificationRequestSchema, response: { 200: startVerificationResponseSchema } },
      },
      async (request) => {
        const checked = phones.check(request.body.phoneNumber);
        if (!checked.ok) {
          const refusal = PHONE_REFUSALS[checked.reason];
          throw new ApiError(400, refusal.code, refusal.message, {
            fields: [{ field: "phoneNumber", message: refusal.field }],
          });
        }
        const { phoneNumber } = checked.number;
        const asker: Asker = marks.holds(request.cookies[DEVICE_MARK_COOKIE], phoneNumber) ? "marked" : "anyone";
        // Others' wrong tries close the address and the number to others only.
        const refused = asker === "marked" ? 0 : await codes.refusedFor(clientAddress(request.ip));
        if (refused > 0) throw tooMany(ERROR_CODES.tooManyTries, WRONG_CODES_FROM_ADDRESS, refused);
        const locked = asker === "marked" ? 0 : await codes.lockedFor(phoneNumber);
        if (locked > 0) throw tooMany(ERROR_CODES.tooManyTries, WRONG_CODES_FOR_NUMBER, locked);
        const slot = await limits.reserve(checked.number, addressBlock(request.ip), asker);
        if (!slot.ok) throw tooMany(ERROR_CODES.rateLimited, SEND_REFUSALS[slot.reason], slot.retryAfterMs);
        const { verificationId, code } = await codes.issue(phoneNumber);
        try {
          await sender.send(phoneNumber, signInMessage(code, settings.publicUrl), code);
        } catch (err) {
          await codes.withdraw(verificationId);
          await limits.release(slot.uses);
          request.log.error({ err }, "the sign-in SMS could not be sent");
          throw new ApiError(502, ERROR_CODES.upstreamFailed, "The SMS could not be sent; try again in a moment.");
        }
        return { verificationId };
      },
    );

    app.post<{ Body: VerifyRequest; Reply: VerifyResponse }>(
      API.authVerify,
      {
        schema: { body: verifyRequestSchema, response: { 200: verifyResponseSchema } },
      },
      async (request, reply) => {
        const mark = request.cookies[DEVICE_MARK_COOKIE];
        const result = await codes.check(
          request.body.verificationId,
          request.body.code,
          clientAddress(request.ip),
          (number) => marks.holds(mark, number),
        );
        if (!result.ok) {
          switch (result.reason) {
            case "invalid":
              throw new ApiError(400, ERROR_CODES.invalidCode, "The code is wrong.");
            case "expired":
              throw new ApiError(400, ERROR_CODES.codeExpired, "The code has expired; ask for a new one.");
            case "void":
              throw tooMany(
                ERROR_CODES.tooManyTries,
                "Too many wrong tries for this code; ask for a new one",
                result.retryAfterMs,
              );
            case "locked":
              throw tooMany(ERROR_CODES.tooManyTries, WRONG_CODES_FOR_NUMBER, result.retryAfterMs);
            case "address":
              throw tooMany(ERROR_CODES.tooManyTries, WRONG_CODES_FROM_ADDRESS, result.retryAfterMs);
          }
        }
        const account = await accounts.signIn(result.phoneNumber, now());
        await parts.onSignIn(account);
        if (settings.singleSession) await sessions.endAllOf(account.id);
        const session = await sessions.create(account.id);
        reply.setCookie(SESSION_COOKIE, session.token, {
          ...cookieOptions,
          maxAge: settings.sessionDays * DAY_SECONDS,
        });
        // Kept through sign-out: it grants no access, only this device's own budget for the number.
        reply.setCookie(DEVICE_MARK_COOKIE, marks.issue(account.phoneNumber), {
          ...cookieOptions,
          path: DEVICE_MARK_PATH,
          maxAge: settings.deviceMarkDays * DAY_SECONDS,
        });
        return { user: toAuthUser(account) };
      },
    );

    app.get<{ Reply: MeResponse }>(
      API.authMe,
      {
        schema: { response: { 200: meResponseSchema } },
      },
      async (request) => {
        const caller = request.caller;
        const account = caller ? await accounts.byId(caller.uid) : null;
        return { user: account ? toAuthUser(account) : null };
      },
    );

    app.post<{ Reply: OkResponse }>(
      API.authSignOut,
      {
        schema: { body: emptySchema, response: { 200: okSchema } },
      },
      async (request, reply) => {
        await sessions.end(request.sessionToken);
        reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return { ok: true };
      },
    );

    app.post<{ Reply: OkResponse }>(
      API.authSignOutEverywhere,
      {
        schema: { body: emptySchema, response: { 200: okSchema } },
      },
      async (request, reply) => {
        // Only a live session can tell whose sessions to end.
        const caller = signedIn(request);
        await sessions.endAllOf(caller.uid);
        reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return { ok: true };
      },
    );

    if (settings.dev && sender instanceof DevOutbox) {
      app.get<{ Reply: DevSms[] }>(API.devSms, { schema: { response: { 200: devSmsListSchema } } }, async () =>
        sender.messages(),
      );
    }
  };
}
