import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db.js";
import { digest, newToken } from "./tokens.js";

const MINUTE_MS = 60 * 1000;
export const CODE_LIFETIME_MS = 5 * MINUTE_MS;
export const TRIES_PER_CODE = 5;
export const TRIES_PER_NUMBER = 20;
export const NUMBER_LOCK_MS = 60 * MINUTE_MS;
// Kept past expiry so a late answer is told "expired" rather than "unknown".
const KEPT_AFTER_EXPIRY_MS = 24 * 60 * MINUTE_MS;

export type CodeCheck =
  | { ok: true; phoneNumber: string }
  | { ok: false; reason: "invalid" | "expired" | "void" }
  | { ok: false; reason: "locked"; retryAfterMs: number };

interface CodeRow {
  phone_number: string;
  code_salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
}

const hashCode = (salt: Buffer, code: string): Buffer => createHmac("sha256", salt).update(code).digest();

/**
 * One-time sign-in codes. A code is kept only as an HMAC under its own salt; the
 * verification id that names it is kept only as its digest. Wrong tries count
 * against the code and against the number, so asking for new codes does not
 * reset a guesser.
 */
export class SignInCodes {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_codes (
      id_hash TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL,
      code_salt BLOB NOT NULL,
      code_hash BLOB NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    ) STRICT`);
    db.exec("CREATE INDEX IF NOT EXISTS sign_in_codes_by_number ON sign_in_codes (phone_number)");
    db.exec("CREATE INDEX IF NOT EXISTS sign_in_codes_by_expiry ON sign_in_codes (expires_at)");
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_numbers (
      phone_number TEXT PRIMARY KEY,
      wrong_tries INTEGER NOT NULL,
      locked_until INTEGER NOT NULL
    ) STRICT`);
  }

  /** How long the number stays locked after too many wrong codes; 0 when it is not. */
  lockedFor(phoneNumber: string): number {
    const lockedUntil = this.db
      .prepare<[string], number>("SELECT locked_until FROM sign_in_numbers WHERE phone_number = ?")
      .pluck()
      .get(phoneNumber);
    return Math.max(0, (lockedUntil ?? 0) - this.now());
  }

  /** Makes a new code for the number; any earlier code of the number stops working. */
  issue(phoneNumber: string): { verificationId: string; code: string } {
    const verificationId = newToken();
    const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
    const salt = randomBytes(16);
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare("DELETE FROM sign_in_codes WHERE phone_number = ? OR expires_at <= ?")
        .run(phoneNumber, now - KEPT_AFTER_EXPIRY_MS);
      this.db
        .prepare(
          "INSERT INTO sign_in_codes (id_hash, phone_number, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(digest(verificationId), phoneNumber, salt, hashCode(salt, code), now + CODE_LIFETIME_MS);
    })();
    return { verificationId, code };
  }

  /** Drops a code that never reached the member. */
  withdraw(verificationId: string): void {
    this.db.prepare("DELETE FROM sign_in_codes WHERE id_hash = ?").run(digest(verificationId));
  }

  /** Checks a code against its verification; a right code is used up, a wrong one counts as a try. */
  check(verificationId: string, code: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const idHash = digest(verificationId);
      const row = this.db.prepare<[string], CodeRow>("SELECT * FROM sign_in_codes WHERE id_hash = ?").get(idHash);
      if (!row) return { ok: false, reason: "invalid" };
      const locked = this.lockedFor(row.phone_number);
      if (locked > 0) return { ok: false, reason: "locked", retryAfterMs: locked };
      if (row.wrong_tries >= TRIES_PER_CODE) return { ok: false, reason: "void" };
      const now = this.now();
      if (now >= row.expires_at) return { ok: false, reason: "expired" };

      if (timingSafeEqual(hashCode(row.code_salt, code), row.code_hash)) {
        this.db.prepare("DELETE FROM sign_in_codes WHERE id_hash = ?").run(idHash);
        this.db.prepare("DELETE FROM sign_in_numbers WHERE phone_number = ?").run(row.phone_number);
        return { ok: true, phoneNumber: row.phone_number };
      }
      this.db.prepare("UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE id_hash = ?").run(idHash);
      this.countWrongTry(row.phone_number, now);
      return { ok: false, reason: "invalid" };
    })();
  }

  // The count starts again once a lock is over.
  private countWrongTry(phoneNumber: string, now: number): void {
    const tries =
      this.db
        .prepare<[string], number>("SELECT wrong_tries FROM sign_in_numbers WHERE phone_number = ?")
        .pluck()
        .get(phoneNumber) ?? 0;
    const locking = tries + 1 >= TRIES_PER_NUMBER;
    this.db
      .prepare(
        `INSERT INTO sign_in_numbers (phone_number, wrong_tries, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (phone_number) DO UPDATE SET wrong_tries = excluded.wrong_tries, locked_until = excluded.locked_until`,
      )
      .run(phoneNumber, locking ? 0 : tries + 1, locking ? now + NUMBER_LOCK_MS : 0);
  }
}
