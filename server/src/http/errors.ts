import type { FastifyError, FastifyInstance } from "fastify";
import { ERROR_CODES, type ErrorBody, type ErrorField } from "../../../protocol/src/index.js";

/** An error meant for the client: its code and message are sent as they are. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: ErrorField[] | undefined;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    options: { fields?: ErrorField[]; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.fields = options.fields;
    this.headers = options.headers ?? {};
  }
}

export const badRequest = (message: string, fields?: ErrorField[]): ApiError =>
  new ApiError(400, ERROR_CODES.badRequest, message, fields ? { fields } : {});
export const unauthenticated = (): ApiError => new ApiError(401, ERROR_CODES.unauthenticated, "Sign in first.");
export const permissionDenied = (): ApiError => new ApiError(403, ERROR_CODES.permissionDenied, "You may not do this.");
export const notFound = (message = "Not found."): ApiError => new ApiError(404, ERROR_CODES.notFound, message);

export function errorBody(code: string, message: string, fields?: ErrorField[]): ErrorBody {
  return { error: fields && fields.length > 0 ? { code, message, fields } : { code, message } };
}

/** One error shape for every route; internal error text never reaches the client. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      reply.headers(err.headers);
      return reply.status(err.status).send(errorBody(err.code, err.message, err.fields));
    }
    if (err.validation) {
      const fields = err.validation.map((v) => ({
        field:
          (v.instancePath || "/").replace(/^\//, "").replaceAll("/", ".") ||
          (v.params as { missingProperty?: string; additionalProperty?: string }).missingProperty ||
          (v.params as { additionalProperty?: string }).additionalProperty ||
          "",
        message: v.message ?? "invalid",
      }));
      return reply.status(400).send(errorBody(ERROR_CODES.badRequest, "The request is malformed.", fields));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // An oversized or non-JSON body is a malformed request like any other: one status for all.
      const message =
        status === 413 ? "The request body is too large." : status === 415 ? "Send JSON." : "The request is malformed.";
      return reply
        .status(status === 413 || status === 415 ? 400 : status)
        .send(errorBody(ERROR_CODES.badRequest, message));
    }
    request.log.error({ err }, "request failed");
    return reply.status(500).send(errorBody(ERROR_CODES.internal, "Something went wrong on the server."));
  });
}

/** The plain API answer for an unknown route (the app shell installs its own instead). */
export function installNotFoundHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody(ERROR_CODES.notFound, `No route ${request.method} ${request.url.split("?")[0]}.`));
  });
}
