import type { FastifyError, FastifyInstance } from "fastify";
import {
  ERROR_CODES,
  type ErrorBody,
  type ErrorField,
  type FieldRefusalDetail,
  PathError,
  SHOP_ERRORS,
  ValueError,
} from "../../../protocol/src/index.js";
import { DomainError, type DomainErrorKind } from "../domain-error.js";
import { DatabaseUnavailableError } from "../sql/postgres-transactions.js";
import { StoreBusyError } from "../sql/sqlite-transactions.js";
import { isStorageFull } from "./storage-full.js";

/** An error meant for the client: its code and message are sent as they are. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: ErrorField[] | undefined;
  readonly headers: Record<string, string>;
  /** Further fields of the answer, beside `error`. */
  readonly beside: Readonly<Record<string, unknown>>;

  constructor(
    status: number,
    code: string,
    message: string,
    options: { fields?: ErrorField[]; headers?: Record<string, string>; beside?: Record<string, unknown> } = {},
  ) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.fields = options.fields;
    this.headers = options.headers ?? {};
    this.beside = options.beside ?? {};
  }
}

export const badRequest = (message: string, fields?: ErrorField[]): ApiError =>
  new ApiError(400, ERROR_CODES.badRequest, message, fields ? { fields } : {});
export const unauthenticated = (): ApiError => new ApiError(401, ERROR_CODES.unauthenticated, "Sign in first.");
export const permissionDenied = (): ApiError => new ApiError(403, ERROR_CODES.permissionDenied, "You may not do this.");
export const notFound = (message = "Not found."): ApiError => new ApiError(404, ERROR_CODES.notFound, message);

/** The retry wait in whole seconds, never 0: the one way every 429 and 503 says when to come back. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** A refusal for too many requests (or too much load), with the Retry-After that goes with the wait. */
export const tooMany = (code: string, message: string, retryAfterMs: number, status = 429): ApiError =>
  new ApiError(status, code, message, { headers: { "retry-after": String(retryAfterSeconds(retryAfterMs)) } });

const DOMAIN_ANSWERS: Record<DomainErrorKind, { status: number; code: string }> = {
  invalid: { status: 400, code: ERROR_CODES.badRequest },
  forbidden: { status: 403, code: ERROR_CODES.permissionDenied },
  not_found: { status: 404, code: ERROR_CODES.notFound },
  conflict: { status: 409, code: ERROR_CODES.conflict },
  upstream: { status: 502, code: ERROR_CODES.upstreamFailed },
  picture_too_large: { status: 413, code: ERROR_CODES.pictureTooLarge },
  unsupported_picture: { status: 415, code: ERROR_CODES.unsupportedPicture },
  payments_not_set_up: { status: 503, code: SHOP_ERRORS.paymentNotUsable },
  wrong_code: { status: 400, code: ERROR_CODES.invalidCode },
  code_expired: { status: 400, code: ERROR_CODES.codeExpired },
  card_declined: { status: 402, code: SHOP_ERRORS.cardDeclined },
  insufficient_funds: { status: 402, code: SHOP_ERRORS.insufficientFunds },
  authentication_failed: { status: 402, code: SHOP_ERRORS.authenticationFailed },
  amount_mismatch: { status: 409, code: SHOP_ERRORS.amountMismatch },
  shortage: { status: 409, code: SHOP_ERRORS.shortage },
  payment_not_usable: { status: 409, code: SHOP_ERRORS.paymentNotUsable },
  unknown_item: { status: 409, code: SHOP_ERRORS.unknownItem },
  empty_basket: { status: 409, code: SHOP_ERRORS.emptyBasket },
  checkout_changed: { status: 409, code: SHOP_ERRORS.checkoutChanged },
  processor_unreachable: { status: 503, code: SHOP_ERRORS.processorUnreachable },
  payment_checking: { status: 409, code: SHOP_ERRORS.paymentChecking },
};

/**
 * The one map from what went wrong to what the client is told; null for a
 * fault of ours, which the client hears of only as an internal error.
 */
export function apiErrorOf(err: unknown): ApiError | null {
  if (err instanceof ApiError) return err;
  if (err instanceof DomainError) {
    const { status, code } = DOMAIN_ANSWERS[err.kind];
    const fields =
      err.field === undefined ? undefined : [{ field: err.field, message: err.message, reason: "invalid" as const }];
    return new ApiError(status, code, err.message, { ...(fields ? { fields } : {}), beside: { ...err.beside } });
  }
  if (err instanceof ValueError)
    return badRequest(err.message, [{ field: err.field, message: err.message, ...err.detail }]);
  if (err instanceof PathError) return badRequest(err.message);
  if (isDatabaseUnavailable(err)) return unavailable();
  return null;
}

/** How soon a request refused for an unreachable database or an overloaded server is worth sending again. */
const UNAVAILABLE_RETRY_MS = 5_000;

/** Nothing was done: the database is away or the server overloaded; the same request may go through shortly. */
export const unavailable = (retryAfterMs = UNAVAILABLE_RETRY_MS): ApiError =>
  tooMany(ERROR_CODES.unavailable, "The service is unavailable for a moment; try again shortly.", retryAfterMs, 503);

/** Whether the error says the database could not be reached or written in time, which is no fault of the request. */
export function isDatabaseUnavailable(err: unknown): boolean {
  return err instanceof DatabaseUnavailableError || err instanceof StoreBusyError;
}

/** Nothing was written for want of room; the same request succeeds once there is some. */
export const storageFull = (): ApiError =>
  tooMany(ERROR_CODES.storageFull, "The server has no room for new data now; try again later.", 60_000, 503);

export const internalError = (): ApiError =>
  new ApiError(500, ERROR_CODES.internal, "Something went wrong on the server.");

export function errorBody(code: string, message: string, fields?: ErrorField[]): ErrorBody {
  return { error: fields && fields.length > 0 ? { code, message, fields } : { code, message } };
}

/** The reason of a refusal by a request schema, and its bound: the one of maxLength or maxItems. */
function schemaRefusalDetail(keyword: string, params: Record<string, unknown>): FieldRefusalDetail {
  const limit = typeof params.limit === "number" ? params.limit : undefined;
  if (keyword === "maxLength" && limit !== undefined) return { reason: "too_long", max: limit };
  if (keyword === "maxItems" && limit !== undefined) return { reason: "too_many", max: limit };
  if (keyword === "required") return { reason: "missing" };
  if (keyword === "additionalProperties") return { reason: "not_allowed" };
  if (keyword === "pattern" || keyword === "format") return { reason: "malformed" };
  return { reason: "invalid" };
}

/** One error shape for every route; internal error text never reaches the client. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    // No fault of the request, but one the operators must see.
    if (isDatabaseUnavailable(err)) request.log.error({ err }, "the database is unavailable: a request was refused");
    const known = apiErrorOf(err);
    if (known !== null) {
      reply.headers(known.headers);
      return reply
        .status(known.status)
        .send({ ...known.beside, ...errorBody(known.code, known.message, known.fields) });
    }
    if ("validation" in err && err.validation) {
      const fields = err.validation.map((v) => ({
        field:
          (v.instancePath || "/").replace(/^\//, "").replaceAll("/", ".") ||
          (v.params as { missingProperty?: string; additionalProperty?: string }).missingProperty ||
          (v.params as { additionalProperty?: string }).additionalProperty ||
          "",
        message: v.message ?? "invalid",
        ...schemaRefusalDetail(v.keyword, v.params),
      }));
      return reply.status(400).send(errorBody(ERROR_CODES.badRequest, "The request is malformed.", fields));
    }
    const status = "statusCode" in err && err.statusCode !== undefined ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // An oversized or non-JSON body is a malformed request like any other: one status for all.
      const message =
        status === 413 ? "The request body is too large." : status === 415 ? "Send JSON." : "The request is malformed.";
      return reply
        .status(status === 413 || status === 415 ? 400 : status)
        .send(errorBody(ERROR_CODES.badRequest, message));
    }
    if (isStorageFull(err)) {
      request.log.error({ err }, "the storage is full: a write was refused");
      const full = storageFull();
      reply.headers(full.headers);
      return reply.status(full.status).send(errorBody(full.code, full.message));
    }
    // What failed, and where, stays in the log: the answer names no path, table or document.
    request.log.error({ err }, "request failed");
    const answer = internalError();
    return reply.status(answer.status).send(errorBody(answer.code, answer.message));
  });
}

/** The plain API answer for an unknown route (the app shell installs its own instead). */
export function installNotFoundHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody(ERROR_CODES.notFound, `No route ${request.method} ${request.url.split("?")[0]}.`));
  });
}
