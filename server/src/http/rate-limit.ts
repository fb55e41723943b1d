import { ERROR_CODES } from "../../../protocol/src/index.js";
import { ApiError } from "./errors.js";

export type RateDecision = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * At most `limit` uses per key in any rolling window of `windowMs`. It lives
 * in memory: it bounds the work one caller can ask of this process, and a
 * restart giving everyone a fresh budget costs nothing worth keeping on disk.
 */
export class RateLimiter {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  // The times of each key's uses inside the window, oldest first.
  private readonly uses = new Map<string, number[]>();
  private lastSweep: number;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`a rate limit needs at least one use, got ${limit}`);
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.lastSweep = now();
  }

  /** Counts one use of the key, or refuses it with the wait until the oldest use leaves the window. */
  take(key: string): RateDecision {
    const now = this.now();
    this.sweep(now);
    const windowStart = now - this.windowMs;
    const times = (this.uses.get(key) ?? []).filter((time) => time > windowStart);
    const oldest = times[0];
    if (times.length >= this.limit && oldest !== undefined) {
      this.uses.set(key, times);
      return { ok: false, retryAfterMs: oldest + this.windowMs - now };
    }
    times.push(now);
    this.uses.set(key, times);
    return { ok: true };
  }

  // Once a window, forget the keys that have not been used in it, so idle callers hold no memory.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    const windowStart = now - this.windowMs;
    for (const [key, times] of this.uses) {
      if ((times.at(-1) ?? windowStart) <= windowStart) this.uses.delete(key);
    }
  }
}

/** The Retry-After header of a wait, in whole seconds and never 0. */
export function retryAfterHeader(ms: number): Record<string, string> {
  return { "retry-after": String(Math.max(1, Math.ceil(ms / 1000))) };
}

/** Takes a use of the key, or throws the 429 answer that says when to try again. */
export function spend(limiter: RateLimiter, key: string, message: string): void {
  const decision = limiter.take(key);
  if (!decision.ok) {
    throw new ApiError(429, ERROR_CODES.rateLimited, message, { headers: retryAfterHeader(decision.retryAfterMs) });
  }
}
