import type { SqlDatabase } from "../sql/sql-database.js";

/** At most `limit` uses of `key` in any rolling `windowMs`; a bucket names what is counted ("sms-number", …). */
export interface Budget {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

export type Take<B extends Budget> = { ok: true; uses: number[] } | { ok: false; refused: B; retryAfterMs: number };

/**
 * Rolling-window limits, all kept in the server's database: a restart must
 * not hand out fresh budgets for what costs money (SMS) or work (pictures,
 * short links, lookups), and one table with one check serves them all. A use
 * is one indexed row; only refusals read more than that.
 */
export class RollingLimits {
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  /**
   * Counts one use against every budget, or none when any of them is full:
   * then it names the budget with the longest wait, since asking earlier
   * would be refused by that one anyway. A refusal counts nothing.
   */
  take<B extends Budget>(budgets: readonly B[]): Promise<Take<B>> {
    return this.db.transaction(async (): Promise<Take<B>> => {
      const now = this.now();
      await this.removeExpired(now);
      let refusal: { refused: B; retryAfterMs: number } | null = null;
      for (const budget of budgets) {
        const usedAt = await this.nthUse(budget, now);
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
      const uses: number[] = [];
      for (const { bucket, key, windowMs } of keptFor.values())
        uses.push(await this.insert(bucket, key, now, windowMs));
      return { ok: true, uses };
    });
  }

  /** How long until the budget takes another use; 0 when it would now. It counts nothing. */
  async waitFor(budget: Budget): Promise<number> {
    const now = this.now();
    const usedAt = await this.nthUse(budget, now);
    return usedAt === undefined ? 0 : usedAt + budget.windowMs - now;
  }

  /** Counts a use that has happened already, full budget or not (a wrong code was tried). */
  async record(budget: Budget): Promise<void> {
    const now = this.now();
    await this.db.transaction(async () => {
      await this.removeExpired(now);
      await this.insert(budget.bucket, budget.key, now, budget.windowMs);
    });
  }

  /** Gives back the uses of a take whose work did not happen after all (an SMS that could not be sent). */
  async release(uses: readonly number[]): Promise<void> {
    await this.db.transaction(async () => {
      for (const id of uses) await this.db.run("DELETE FROM limit_uses WHERE id = ?", [id]);
    });
  }

  // The limit-th newest use in a window: while it exists the window is full,
  // and it frees a place when it leaves the window.
  private async nthUse(budget: Budget, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ used_at: number }>(
      `SELECT used_at FROM limit_uses WHERE bucket = ? AND key = ? AND used_at > ?
       ORDER BY used_at DESC LIMIT 1 OFFSET ?`,
      [budget.bucket, budget.key, now - budget.windowMs, budget.limit - 1],
    );
    return row?.used_at;
  }

  /** Counts a use; gives its id. */
  private async insert(bucket: string, key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      "INSERT INTO limit_uses (bucket, key, used_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id",
      [bucket, key, now, now + windowMs],
    );
    if (row === undefined) throw new Error("the database did not give the id of a counted use");
    return row.id;
  }

  private async removeExpired(now: number): Promise<void> {
    await this.db.run("DELETE FROM limit_uses WHERE expires_at <= ?", [now]);
  }
}
