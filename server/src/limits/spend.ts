import { ERROR_CODES } from "../../../protocol/src/index.js";
import { tooMany } from "../http/errors.js";
import type { Budget, RollingLimits } from "./rolling-limits.js";

/**
 * Counts one use against the budgets, or throws the 429 whose message (told
 * the wait) says when to come back; a limit the member is told of in words of
 * its own has a code of its own.
 */
export async function spend(
  limits: RollingLimits,
  budgets: readonly Budget[],
  message: (retryAfterMs: number) => string,
  code: string = ERROR_CODES.rateLimited,
): Promise<void> {
  const taken = await limits.take(budgets);
  if (!taken.ok) throw tooMany(code, message(taken.retryAfterMs), taken.retryAfterMs);
}
