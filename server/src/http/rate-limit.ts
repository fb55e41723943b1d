import { retryAfterSeconds } from "./errors.js";

/** The Retry-After header of a wait. */
export function retryAfterHeader(ms: number): Record<string, string> {
  return { "retry-after": String(retryAfterSeconds(ms)) };
}
