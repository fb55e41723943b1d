import { ERROR_CODES } from "../../../protocol/src/index.js";
import { tooMany } from "../http/errors.js";
import type { Budget, RollingLimits } from "./rolling-limits.js";

/** Counts one use against the budgets, or throws the 429 whose message (told the wait) says when to come back. */
export function spend(
  limits: RollingLimits,
  budgets: readonly Budget[],
  message: (retryAfterMs: number) => string,
): void {
  const taken = limits.take(budgets);
  if (!taken.ok) throw tooMany(ERROR_CODES.rateLimited, message(taken.retryAfterMs), taken.retryAfterMs);
}
