import type { Caller } from "../auth/caller.js";
import { type ApiError, permissionDenied, unauthenticated } from "../http/errors.js";

/** A refused read or write: sign in first, or you may not. */
export function refusal(caller: Caller | null): ApiError {
  return caller === null ? unauthenticated() : permissionDenied();
}
