import { ValueError } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { type ApiError, badRequest, notFound, permissionDenied, unauthenticated } from "../http/errors.js";
import { DocumentNotFoundError, StoreInputError } from "./errors.js";

/** A refused read or write: sign in first, or you may not. */
export function refusal(caller: Caller | null): ApiError {
  return caller === null ? unauthenticated() : permissionDenied();
}

/** Store errors as the client sees them; anything else stays as it is (an internal error). */
export function clientError(err: unknown): unknown {
  if (err instanceof ValueError) return badRequest(err.message, [{ field: err.field, message: err.message }]);
  if (err instanceof StoreInputError) return badRequest(err.message);
  if (err instanceof DocumentNotFoundError) return notFound(err.message);
  return err;
}
