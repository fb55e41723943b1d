import type { ErrorField } from "../../../../protocol/src/index.js";

/** Codes of failures that never reached the server's own error answer. */
export const CLIENT_ERROR_CODES = {
  network: "network",
  badResponse: "bad_response",
} as const;

/** Every failure of a server call, in one shape. */
export class ApiClientError extends Error {
  readonly code: string;
  /** The HTTP status, or 0 when no answer arrived. */
  readonly status: number;
  readonly fields: readonly ErrorField[];
  /** Seconds to wait before trying again, when the server said so. */
  readonly retryAfter: number | null;
  /** What the server's answer carried beside its error (a payment's `charged`, `refunded`, `shortage`). */
  readonly beside: Readonly<Record<string, unknown>>;

  constructor(
    code: string,
    status: number,
    message: string,
    options: {
      fields?: readonly ErrorField[];
      retryAfter?: number | null;
      beside?: Readonly<Record<string, unknown>>;
    } = {},
  ) {
    super(message);
    this.name = "ApiClientError";
    this.code = code;
    this.status = status;
    this.fields = options.fields ?? [];
    this.retryAfter = options.retryAfter ?? null;
    this.beside = options.beside ?? {};
  }
}
