import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";

const SECOND_MS = 1000;
const HOUR_MS = 60 * 60 * SECOND_MS;
const DAY_MS = 24 * HOUR_MS;
export const RESEND_WAIT_MS = 30 * SECOND_MS;

export interface SendLimitSettings {
  perNumberPerHour: number;
  perAddressPerHour: number;
  perDay: number;
}

export type SendRefusalReason = "wait" | "number" | "address" | "day";

export type SendReservation =
  { ok: true; sendId: number } | { ok: false; reason: SendRefusalReason; retryAfterMs: number };

/**
 * Counts sign-in SMS per number, per client address and overall, in rolling windows
 * kept in SQLite so that a restart forgets nothing.
 */
export class SendLimits {
  private readonly db: Db;
  private readonly limits: SendLimitSettings;
  private readonly now: () => number;
  // Each finds the limit-th newest send in a window: while it exists the window is full,
  // and it frees a place when it leaves the window.
  private readonly nthForNumber: Statement<[string, number, number], number>;
  private readonly nthForAddress: Statement<[string, number, number], number>;
  private readonly nthOverall: Statement<[number, number], number>;

  constructor(db: Db, limits: SendLimitSettings, now: () => number = Date.now) {
    this.db = db;
    this.limits = limits;
    this.now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS sms_sends (
      id INTEGER PRIMARY KEY,
      phone_number TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    ) STRICT`);
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_number ON sms_sends (phone_number, sent_at)");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_address ON sms_sends (address, sent_at)");
    db.exec("CREATE INDEX IF NOT EXISTS sms_sends_by_time ON sms_sends (sent_at)");
    const nth = (where: string) =>
      `SELECT sent_at FROM sms_sends WHERE ${where} sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?`;
    this.nthForNumber = db.prepare<[string, number, number], number>(nth("phone_number = ? AND")).pluck();
    this.nthForAddress = db.prepare<[string, number, number], number>(nth("address = ? AND")).pluck();
    this.nthOverall = db.prepare<[number, number], number>(nth("")).pluck();
  }

  /** Records a send unless a limit refuses it; a send that then fails is taken back with `release`. */
  reserve(phoneNumber: string, address: string): SendReservation {
    return this.db.transaction((): SendReservation => {
      const now = this.now();
      this.db.prepare("DELETE FROM sms_sends WHERE sent_at <= ?").run(now - DAY_MS);
      const { perNumberPerHour, perAddressPerHour, perDay } = this.limits;
      const checks: Array<[SendRefusalReason, number | undefined, number]> = [
        ["wait", this.nthForNumber.get(phoneNumber, now - RESEND_WAIT_MS, 0), RESEND_WAIT_MS],
        ["number", this.nthForNumber.get(phoneNumber, now - HOUR_MS, perNumberPerHour - 1), HOUR_MS],
        ["address", this.nthForAddress.get(address, now - HOUR_MS, perAddressPerHour - 1), HOUR_MS],
        ["day", this.nthOverall.get(now - DAY_MS, perDay - 1), DAY_MS],
      ];
      for (const [reason, sentAt, windowMs] of checks) {
        if (sentAt !== undefined) return { ok: false, reason, retryAfterMs: sentAt + windowMs - now };
      }
      const { lastInsertRowid } = this.db
        .prepare("INSERT INTO sms_sends (phone_number, address, sent_at) VALUES (?, ?, ?)")
        .run(phoneNumber, address, now);
      return { ok: true, sendId: Number(lastInsertRowid) };
    })();
  }

  release(sendId: number): void {
    this.db.prepare("DELETE FROM sms_sends WHERE id = ?").run(sendId);
  }
}
