import { SIGN_IN_CODE_LIFETIME_MS, SIGN_IN_TRIES_PER_CODE } from "../../../protocol/src/index.js";
import type { Budget, RollingLimits } from "../limits/rolling-limits.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { codeMatches, newCode } from "./one-time-code.js";
import { RESEND_WAIT_MS } from "./send-limits.js";
import { digest, newToken } from "./tokens.js";

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
export const CODE_LIFETIME_MS = SIGN_IN_CODE_LIFETIME_MS;
export const TRIES_PER_CODE = SIGN_IN_TRIES_PER_CODE;
// A client that failed this often in an hour is refused until its oldest failure is an hour old.
export const WRONG_TRIES_PER_ADDRESS = 10;
const addressBudget = (address: string): Budget => ({
  bucket: "wrong-codes",
  key: address,
  limit: WRONG_TRIES_PER_ADDRESS,
  windowMs: HOUR_MS,
});
// Wrong tries from all addresses together lock the number, briefly: the owner, elsewhere,
// must not be kept out for long by a stranger's guesses.
export const TRIES_PER_NUMBER = 20;
export const FIRST_NUMBER_LOCK_MS = 2 * MINUTE_MS;
export const LONGEST_NUMBER_LOCK_MS = 30 * MINUTE_MS;
// Lock lengths grow while locks follow each other; a day without one starts them afresh.
const LOCKS_REMEMBERED_MS = DAY_MS;
// Kept past expiry so a late answer is told "expired" rather than "unknown".
const KEPT_AFTER_EXPIRY_MS = DAY_MS;

export type CodeCheck =
  | { ok: true; phoneNumber: string }
  | { ok: false; reason: "invalid" | "expired" }
  | { ok: false; reason: "void" | "locked" | "address"; retryAfterMs: number };

interface CodeRow {
  phone_number: string;
  code_salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
}

interface NumberRow {
  wrong_tries: number;
  locked_until: number;
  locks: number;
}

/**
 * One-time sign-in codes. A code is kept only as an HMAC under its own salt; the
 * verification id that names it is kept only as its digest. Wrong tries count
 * against the code, the number (so asking for new codes does not reset a guesser)
 * and the client address (so one guesser is stopped without locking the owner out).
 */
export class SignInCodes {
  private readonly db: SqlDatabase;
  private readonly limits: RollingLimits;
  private readonly now: () => number;

  constructor(db: SqlDatabase, limits: RollingLimits, now: () => number = Date.now) {
    this.db = db;
    this.limits = limits;
    this.now = now;
  }

  /** How long the number stays locked after too many wrong codes; 0 when it is not. */
  async lockedFor(phoneNumber: string): Promise<number> {
    return Math.max(0, ((await this.numberRow(phoneNumber))?.locked_until ?? 0) - this.now());
  }

  /** How long the client address is refused after too many wrong codes; 0 when it is not. */
  refusedFor(address: string): Promise<number> {
    return this.limits.waitFor(addressBudget(address));
  }

  /**
   * Makes a new code for the number. Earlier codes of the number keep working: each
   * is bound to the verification that asked for it, so someone else's request for the
   * number never voids the one the owner's device is waiting on.
   */
  async issue(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
    const verificationId = newToken();
    const { code, salt, hash } = newCode();
    const now = this.now();
    await this.db.transaction(async () => {
      await this.db.run("DELETE FROM sign_in_codes WHERE expires_at <= ?", [now - KEPT_AFTER_EXPIRY_MS]);
      await this.db.run(
        "INSERT INTO sign_in_codes (id_hash, phone_number, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
        [digest(verificationId), phoneNumber, salt, hash, now + CODE_LIFETIME_MS],
      );
    });
    return { verificationId, code };
  }

  /** Drops a code that never reached the member. */
  async withdraw(verificationId: string): Promise<void> {
    await this.db.run("DELETE FROM sign_in_codes WHERE id_hash = ?", [digest(verificationId)]);
  }

  /**
   * Checks a code against its verification, sent from the client address; a right code
   * uses up every code of its number, a wrong one counts as a try. `marked` tells whether
   * the asker's device signed in with the code's number before: the refusals that others'
   * wrong tries may set, of the address and of the number, do not keep that device out.
   */
  check(
    verificationId: string,
    code: string,
    address: string,
    marked: (phoneNumber: string) => boolean,
  ): Promise<CodeCheck> {
    return this.db.transaction(async (): Promise<CodeCheck> => {
      const now = this.now();
      const idHash = digest(verificationId);
      const row = await this.db.get<CodeRow>("SELECT * FROM sign_in_codes WHERE id_hash = ?", [idHash]);
      const ownDevice = row !== undefined && marked(row.phone_number);
      const refused = ownDevice ? 0 : await this.refusedFor(address);
      if (refused > 0) return { ok: false, reason: "address", retryAfterMs: refused };
      if (!row) {
        await this.limits.record(addressBudget(address));
        return { ok: false, reason: "invalid" };
      }
      const locked = ownDevice ? 0 : await this.lockedFor(row.phone_number);
      if (locked > 0) return { ok: false, reason: "locked", retryAfterMs: locked };
      if (row.wrong_tries >= TRIES_PER_CODE) {
        // A new code may be asked for once the resend wait after this one is over.
        const sentAt = row.expires_at - CODE_LIFETIME_MS;
        return { ok: false, reason: "void", retryAfterMs: sentAt + RESEND_WAIT_MS - now };
      }
      if (now >= row.expires_at) return { ok: false, reason: "expired" };

      if (codeMatches(row.code_salt, row.code_hash, code)) {
        await this.db.run("DELETE FROM sign_in_codes WHERE phone_number = ?", [row.phone_number]);
        await this.db.run("UPDATE sign_in_numbers SET wrong_tries = 0 WHERE phone_number = ?", [row.phone_number]);
        return { ok: true, phoneNumber: row.phone_number };
      }
      await this.db.run("UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE id_hash = ?", [idHash]);
      await this.countNumberFailure(row.phone_number, now);
      await this.limits.record(addressBudget(address));
      return { ok: false, reason: "invalid" };
    });
  }

  // The count starts again once a lock is over; each lock in a row lasts twice the one before.
  private async countNumberFailure(phoneNumber: string, now: number): Promise<void> {
    const row = await this.numberRow(phoneNumber);
    const tries = (row?.wrong_tries ?? 0) + 1;
    const recentLocks = row !== undefined && now - row.locked_until < LOCKS_REMEMBERED_MS ? row.locks : 0;
    const locking = tries >= TRIES_PER_NUMBER;
    const lockMs = Math.min(LONGEST_NUMBER_LOCK_MS, FIRST_NUMBER_LOCK_MS * 2 ** recentLocks);
    await this.db.run(
      `INSERT INTO sign_in_numbers (phone_number, wrong_tries, locked_until, locks) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET wrong_tries = excluded.wrong_tries,
         locked_until = excluded.locked_until, locks = excluded.locks`,
      [
        phoneNumber,
        locking ? 0 : tries,
        locking ? now + lockMs : (row?.locked_until ?? 0),
        locking ? recentLocks + 1 : recentLocks,
      ],
    );
  }

  private numberRow(phoneNumber: string): Promise<NumberRow | undefined> {
    return this.db.get<NumberRow>(
      "SELECT wrong_tries, locked_until, locks FROM sign_in_numbers WHERE phone_number = ?",
      [phoneNumber],
    );
  }
}
