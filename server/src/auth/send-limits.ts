import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";
import { addColumnIfMissing } from "./add-column.js";
import type { SignInNumber } from "./phone-numbers.js";

const SECOND_MS = 1000;
const HOUR_MS = 60 * 60 * SECOND_MS;
const DAY_MS = 24 * HOUR_MS;
export const RESEND_WAIT_MS = 30 * SECOND_MS;

export interface SendLimitSettings {
  perNumberPerHour: number;
  perBlockPerHour: number;
  perBlockPerDay: number;
  perCountryPerDay: number;
  perDay: number;
}

export type SendRefusalReason = "wait" | "number" | "address" | "country" | "day";

export type SendReservation =
  { ok: true; sendId: number } | { ok: false; reason: SendRefusalReason; retryAfterMs: number };

/**
 * Counts sign-in SMS per number, per client address block, per country calling code
 * and overall, in rolling windows kept in SQLite so that a restart forgets nothing.
 * The day's budget is split by country and block so that a flood from a few
 * networks uses up its own share, not everyone's.
 */
export class SendLimits {
  private readonly db: Db;
  private readonly limits: SendLimitSettings;
  private readonly now: () => number;
  // Each finds the limit-th newest send in a window: while it exists the window is full,
  // and it frees a place when it leaves the window.
  private readonly nthForNumber: Statement<[string, number, number], number>;
  private readonly nthForBlock: Statement<[string, number, number], number>;
  private readonly nthForCountry: Statement<[string, number, number], number>;
  private readonly nthOverall: Statement<[number, number], number>;
  private readonly removeOld: Statement<[number]>;
  private readonly insert: Statement<[string, string, string, number]>;
  private readonly remove: Statement<[number]>;

  constructor(db: Db, limits: SendLimitSettings, now: () => number = Date.now) {
    this.db = db;
    this.limits = limits;
    this.now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS sms_sends (
      id INTEGER PRIMARY KEY,
      phone_number TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      country TEXT NOT NULL DEFAULT ''
    ) STRICT`);
    // Rows from before the country budget count under no country.
    addColumnIfMissing(db, "sms_sends", "country", "TEXT NOT NULL DEFAULT ''");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_number ON sms_sends (phone_number, sent_at)");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_address ON sms_sends (address, sent_at)");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_country ON sms_sends (country, sent_at)");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_time ON sms_sends (sent_at)");
    const nth = (where: string) =>
      `SELECT sent_at FROM sms_sends WHERE ${where} sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?`;
    this.nthForNumber = db.prepare<[string, number, number], number>(nth("phone_number = ? AND")).pluck();
    this.nthForBlock = db.prepare<[string, number, number], number>(nth("address = ? AND")).pluck();
    this.nthForCountry = db.prepare<[string, number, number], number>(nth("country = ? AND")).pluck();
    this.nthOverall = db.prepare<[number, number], number>(nth("")).pluck();
    this.removeOld = db.prepare("DELETE FROM sms_sends WHERE sent_at <= ?");
    this.insert = db.prepare("INSERT INTO sms_sends (phone_number, address, country, sent_at) VALUES (?, ?, ?, ?)");
    this.remove = db.prepare("DELETE FROM sms_sends WHERE id = ?");
  }

  /**
   * Records a send to the number, asked from the address block, unless a limit refuses it;
   * a send that then fails is taken back with `release`.
   */
  reserve(number: SignInNumber, block: string): SendReservation {
    return this.db.transaction((): SendReservation => {
      const now = this.now();
      this.removeOld.run(now - DAY_MS);
      const { phoneNumber, callingCode } = number;
      const { perNumberPerHour, perBlockPerHour, perBlockPerDay, perCountryPerDay, perDay } = this.limits;
      const checks: Array<[SendRefusalReason, number | undefined, number]> = [
        ["wait", this.nthForNumber.get(phoneNumber, now - RESEND_WAIT_MS, 0), RESEND_WAIT_MS],
        ["number", this.nthForNumber.get(phoneNumber, now - HOUR_MS, perNumberPerHour - 1), HOUR_MS],
        ["address", this.nthForBlock.get(block, now - HOUR_MS, perBlockPerHour - 1), HOUR_MS],
        ["address", this.nthForBlock.get(block, now - DAY_MS, perBlockPerDay - 1), DAY_MS],
        ["country", this.nthForCountry.get(callingCode, now - DAY_MS, perCountryPerDay - 1), DAY_MS],
        ["day", this.nthOverall.get(now - DAY_MS, perDay - 1), DAY_MS],
      ];
      // Told the longest wait of the full windows: asking earlier would be refused by another.
      let refusal: { reason: SendRefusalReason; retryAfterMs: number } | null = null;
      for (const [reason, sentAt, windowMs] of checks) {
        if (sentAt === undefined) continue;
        const retryAfterMs = sentAt + windowMs - now;
        if (refusal === null || retryAfterMs > refusal.retryAfterMs) refusal = { reason, retryAfterMs };
      }
      if (refusal !== null) return { ok: false, ...refusal };
      const { lastInsertRowid } = this.insert.run(phoneNumber, block, callingCode, now);
      return { ok: true, sendId: Number(lastInsertRowid) };
    })();
  }

  release(sendId: number): void {
    this.remove.run(sendId);
  }
}
