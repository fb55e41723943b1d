import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";

const HOUR_MS = 60 * 60 * 1000;

export type UploadReservation = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * Counts each member's picture uploads in a rolling hour, kept in SQLite so that a
 * restart forgets nothing. Every attempt counts, refused ones too: decoding costs
 * the same whether or not the picture is kept.
 */
export class UploadLimits {
  private readonly db: Db;
  private readonly perHour: number;
  private readonly now: () => number;
  // The perHour-th newest upload of the hour: while it exists the hour is full,
  // and it frees a place when it leaves the window.
  private readonly nthInWindow: Statement<[string, number, number], number>;
  private readonly insert: Statement<[string, number]>;
  private readonly forget: Statement<[number]>;

  constructor(db: Db, perHour: number, now: () => number = Date.now) {
    this.db = db;
    this.perHour = perHour;
    this.now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS picture_uploads (
      id INTEGER PRIMARY KEY,
      uid TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL
    ) STRICT`);
    db.exec("CREATE INDEX IF NOT EXISTS picture_uploads_by_member ON picture_uploads (uid, uploaded_at)");
    db.exec("CREATE INDEX IF NOT EXISTS picture_uploads_by_time ON picture_uploads (uploaded_at)");
    this.nthInWindow = db
      .prepare<[string, number, number], number>(
        "SELECT uploaded_at FROM picture_uploads WHERE uid = ? AND uploaded_at > ? ORDER BY uploaded_at DESC LIMIT 1 OFFSET ?",
      )
      .pluck();
    this.insert = db.prepare<[string, number]>("INSERT INTO picture_uploads (uid, uploaded_at) VALUES (?, ?)");
    this.forget = db.prepare<[number]>("DELETE FROM picture_uploads WHERE uploaded_at <= ?");
  }

  /** Counts one upload of the member unless their hour is full. */
  reserve(uid: string): UploadReservation {
    return this.db.transaction((): UploadReservation => {
      const now = this.now();
      this.forget.run(now - HOUR_MS);
      const nth = this.nthInWindow.get(uid, now - HOUR_MS, this.perHour - 1);
      if (nth !== undefined) return { ok: false, retryAfterMs: nth + HOUR_MS - now };
      this.insert.run(uid, now);
      return { ok: true };
    })();
  }
}
