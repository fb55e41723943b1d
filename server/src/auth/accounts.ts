import { randomBytes } from "node:crypto";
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

  constructor(db: Db) {
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      id TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL UNIQUE,
      creation_time INTEGER NOT NULL,
      last_sign_in_time INTEGER NOT NULL
    ) STRICT`);
  }

  byId(id: string): Account | null {
    const row = this.db.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Finds the account of a verified number, creating it on first sign-in, and stamps the sign-in time. */
  signIn(phoneNumber: string, now = Date.now()): Account {
    return this.db.transaction(() => {
      const row = this.db.prepare("SELECT * FROM accounts WHERE phone_number = ?").get(phoneNumber) as
        | AccountRow
        | undefined;
      if (row) {
        this.db.prepare("UPDATE accounts SET last_sign_in_time = ? WHERE id = ?").run(now, row.id);
        return toAccount({ ...row, last_sign_in_time: now });
      }
      const account: Account = { id: newAccountId(), phoneNumber, creationTime: now, lastSignInTime: now };
      this.add(account);
      return account;
    })();
  }

  /** Stores a new account as given (the demo members have fixed ids); an id or number already taken is refused. */
  add(account: Account): void {
    this.db
      .prepare("INSERT INTO accounts (id, phone_number, creation_time, last_sign_in_time) VALUES (?, ?, ?, ?)")
      .run(account.id, account.phoneNumber, account.creationTime, account.lastSignInTime);
  }
}
