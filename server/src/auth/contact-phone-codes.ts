import type { SqlDatabase } from "../sql/sql-database.js";
import { codeMatches, newCode } from "./one-time-code.js";
import { CODE_LIFETIME_MS, TRIES_PER_CODE } from "./sign-in-codes.js";

export type ContactCodeCheck =
  | { ok: true; phoneNumber: string }
  /** "wrong" leaves the code to try again; the others need a new code (none asked for or used up, expired, void). */
  | { ok: false; reason: "wrong" | "none" | "expired" | "void" };

interface CodeRow {
  phone_number: string;
  code_salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
}

/**
 * The codes that confirm a new contact number: one at a time per member,
 * bound to the member who asked for it, kept only as an HMAC under its own
 * salt, used once, void after as many wrong tries as a sign-in code.
 */
export class ContactPhoneCodes {
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  /** A new code for the member's new number; the member's earlier code stops working. */
  async issue(accountId: string, phoneNumber: string): Promise<string> {
    const { code, salt, hash } = newCode();
    await this.db.run(
      `INSERT INTO contact_phone_codes (account_id, phone_number, code_salt, code_hash, expires_at, wrong_tries)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (account_id) DO UPDATE SET phone_number = excluded.phone_number, code_salt = excluded.code_salt,
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
      [accountId, phoneNumber, salt, hash, this.now() + CODE_LIFETIME_MS],
    );
    return code;
  }

  /** Forgets the member's code: it never reached them, or the member is gone. */
  async withdraw(accountId: string): Promise<void> {
    await this.db.run("DELETE FROM contact_phone_codes WHERE account_id = ?", [accountId]);
  }

  /** Checks the member's code; a right one is used up, a wrong one counts as a try. */
  check(accountId: string, code: string): Promise<ContactCodeCheck> {
    return this.db.transaction(async (): Promise<ContactCodeCheck> => {
      const row = await this.db.get<CodeRow>("SELECT * FROM contact_phone_codes WHERE account_id = ?", [accountId]);
      if (row === undefined) return { ok: false, reason: "none" };
      if (row.wrong_tries >= TRIES_PER_CODE) return { ok: false, reason: "void" };
      if (this.now() >= row.expires_at) return { ok: false, reason: "expired" };
      if (codeMatches(row.code_salt, row.code_hash, code)) {
        await this.withdraw(accountId);
        return { ok: true, phoneNumber: row.phone_number };
      }
      await this.db.run("UPDATE contact_phone_codes SET wrong_tries = wrong_tries + 1 WHERE account_id = ?", [
        accountId,
      ]);
      return { ok: false, reason: "wrong" };
    });
  }
}
