import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";

/** At most `limit` uses of `key` in any rolling `windowMs`; a bucket names what is counted ("sms-number", …). */
export interface Budget {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

export type Take<B extends Budget> = { ok: true; uses: number[] } | { ok: false; refused: B; retryAfterMs: number };

/**
 * Rolling-window limits, all kept in the server's SQLite file: a restart must
 * not hand out fresh budgets for what costs money (SMS) or work (pictures,
 * short links, lookups), and one table with one check serves them all. A use
 * is one indexed row; only refusals read more than that.
 */
export class RollingLimits {
  private readonly db: Db;
  private readonly now: () => number;
  // The limit-th newest use in a window: while it exists the window is full,
  // and it frees a place when it leaves the window.
  private readonly nthUse: Statement<[string, string, number, number], number>;
  private readonly insert: Statement<[string, string, number, number]>;
  private readonly remove: Statement<[number]>;
  private readonly removeExpired: Statement<[number]>;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    this.nthUse = db
      .prepare<[string, string, number, number], number>(
        `SELECT used_at FROM limit_uses WHERE bucket = ? AND key = ? AND used_at > ?
         ORDER BY used_at DESC LIMIT 1 OFFSET ?`,
      )
      .pluck();
    this.insert = db.prepare("INSERT INTO limit_uses (bucket, key, used_at, expires_at) VALUES (?, ?, ?, ?)");
    this.remove = db.prepare("DELETE FROM limit_uses WHERE id = ?");
    this.removeExpired = db.prepare("DELETE FROM limit_uses WHERE expires_at <= ?");
  }

  /**
   * Counts one use against every budget, or none when any of them is full:
   * then it names the budget with the longest wait, since asking earlier
   * would be refused by that one anyway. A refusal counts nothing.
   */
  take<B extends Budget>(budgets: readonly B[]): Take<B> {
    return this.db.transaction((): Take<B> => {
      const now = this.now();
      this.removeExpired.run(now);
      let refusal: { refused: B; retryAfterMs: number } | null = null;
      for (const budget of budgets) {
        const usedAt = this.nthUse.get(budget.bucket, budget.key, now - budget.windowMs, budget.limit - 1);
        if (usedAt === undefined) continue;
        const retryAfterMs = usedAt + budget.windowMs - now;
        if (refusal === null || retryAfterMs > refusal.retryAfterMs) refusal = { refused: budget, retryAfterMs };
      }
      if (refusal !== null) return { ok: false, ...refusal };
      // One row per counter, kept as long as its longest window needs it.
      const keptFor = new Map<string, { bucket: string; key: string; windowMs: number }>();
      for (const { bucket, key, windowMs } of budgets) {
        const id = JSON.stringify([bucket, key]);
        const kept = keptFor.get(id);
        if (kept === undefined || kept.windowMs < windowMs) keptFor.set(id, { bucket, key, windowMs });
      }
      const uses = [...keptFor.values()].map(({ bucket, key, windowMs }) =>
        Number(this.insert.run(bucket, key, now, now + windowMs).lastInsertRowid),
      );
      return { ok: true, uses };
    }).immediate();
  }

  /** How long until the budget takes another use; 0 when it would now. It counts nothing. */
  waitFor(budget: Budget): number {
    const now = this.now();
    const usedAt = this.nthUse.get(budget.bucket, budget.key, now - budget.windowMs, budget.limit - 1);
    return usedAt === undefined ? 0 : usedAt + budget.windowMs - now;
  }

  /** Counts a use that has happened already, full budget or not (a wrong code was tried). */
  record(budget: Budget): void {
    const now = this.now();
    this.db.transaction(() => {
      this.removeExpired.run(now);
      this.insert.run(budget.bucket, budget.key, now, now + budget.windowMs);
    }).immediate();
  }

  /** Gives back the uses of a take whose work did not happen after all (an SMS that could not be sent). */
  release(uses: readonly number[]): void {
    this.db.transaction(() => {
      for (const id of uses) this.remove.run(id);
    }).immediate();
  }
}
