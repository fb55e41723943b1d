import type { SHOP_ERRORS } from "../../protocol/src/index.js";

/**
 * What went wrong, in the server's own terms; the HTTP layer alone decides the
 * status and code each kind gets (http/errors.ts), so features never speak HTTP.
 */
export type DomainErrorKind =
  | "invalid"
  | "forbidden"
  | "not_found"
  | "conflict"
  | "upstream"
  | "picture_too_large"
  | "unsupported_picture"
  /** The server takes no card payments: no processor is configured. */
  | "payments_not_set_up"
  /** A confirmation code that is not the one sent. */
  | "wrong_code"
  /** No confirmation code to check: none asked for, used up, expired or void after wrong tries. */
  | "code_expired"
  | ShopErrorCode;

/** The shop's refusals keep the codes the app has always read. */
export type ShopErrorCode = (typeof SHOP_ERRORS)[keyof typeof SHOP_ERRORS];

/** A refusal whose message is written for the client; anything else that is thrown is a fault of ours. */
export class DomainError extends Error {
  readonly kind: DomainErrorKind;
  /** The request field it is about, when there is one. */
  readonly field: string | undefined;
  /** Figures the client needs beside the message, sent next to `error` in the answer. */
  readonly beside: Readonly<Record<string, unknown>>;

  constructor(
    kind: DomainErrorKind,
    message: string,
    options: { field?: string; beside?: Record<string, unknown>; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = "DomainError";
    this.kind = kind;
    this.field = options.field;
    this.beside = options.beside ?? {};
  }
}
