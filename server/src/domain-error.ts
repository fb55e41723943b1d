/**
 * What went wrong, in the server's own terms; the HTTP layer alone decides the
 * status and code each kind gets (http/errors.ts), so features never speak HTTP.
 */
export type DomainErrorKind =
  "invalid" | "forbidden" | "not_found" | "conflict" | "upstream" | "picture_too_large" | "unsupported_picture";

/** A refusal whose message is written for the client; anything else that is thrown is a fault of ours. */
export class DomainError extends Error {
  readonly kind: DomainErrorKind;
  /** The request field it is about, when there is one. */
  readonly field: string | undefined;

  constructor(kind: DomainErrorKind, message: string, options: { field?: string; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = "DomainError";
    this.kind = kind;
    this.field = options.field;
  }
}
