import { randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";

/** A sign-in account: one per phone number, its id is the member document id. */
export interface Account {
  id: string;
  phoneNumber: string;
  creationTime: number;
  lastSignInTime: number;
}

interface AccountRow {
  id: string;
  phone_number: string;
  creation_time: number;
  last_sign_in_time: number;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  phoneNumber: row.phone_number,
  creationTime: row.creation_time,
  lastSignInTime: row.last_sign_in_time,
});

// Ids look like the platform's: 28 letters and digits.
function newAccountId(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
}

export class AccountStore {
  private readonly db: Db;
  private readonly byIdStatement: Statement<[string], AccountRow>;
  private readonly byNumber: Statement<[string], AccountRow>;
  private readonly stamp: Statement<[number, string]>;
  private readonly insert: Statement<[string, string, number, number]>;

  constructor(db: Db) {
    this.db = db;
    this.byIdStatement = db.prepare("SELECT * FROM accounts WHERE id = ?");
    this.byNumber = db.prepare("SELECT * FROM accounts WHERE phone_number = ?");
    this.stamp = db.prepare("UPDATE accounts SET last_sign_in_time = ? WHERE id = ?");
    this.insert = db.prepare(
      "INSERT INTO accounts (id, phone_number, creation_time, last_sign_in_time) VALUES (?, ?, ?, ?)",
    );
  }

  byId(id: string): Account | null {
    const row = this.byIdStatement.get(id);
    return row ? toAccount(row) : null;
  }

  /** Finds the account of a verified number, creating it on first sign-in, and stamps the sign-in time. */
  signIn(phoneNumber: string, now = Date.now()): Account {
    return this.db.transaction(() => {
      const row = this.byNumber.get(phoneNumber);
      if (row) {
        this.stamp.run(now, row.id);
        return toAccount({ ...row, last_sign_in_time: now });
      }
      const account: Account = { id: newAccountId(), phoneNumber, creationTime: now, lastSignInTime: now };
      this.add(account);
      return account;
    }).immediate();
  }

  /** Stores a new account as given (the demo members have fixed ids); an id or number already taken is refused. */
  add(account: Account): void {
    this.insert.run(account.id, account.phoneNumber, account.creationTime, account.lastSignInTime);
  }
}
