import { randomBytes } from "node:crypto";
import type { SqlDatabase } from "../sql/sql-database.js";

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
  private readonly db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this.db = db;
  }

  async byId(id: string): Promise<Account | null> {
    const row = await this.db.get<AccountRow>("SELECT * FROM accounts WHERE id = ?", [id]);
    return row ? toAccount(row) : null;
  }

  /** Finds the account of a verified number, creating it on first sign-in, and stamps the sign-in time. */
  signIn(phoneNumber: string, now = Date.now()): Promise<Account> {
    return this.db.transaction(async () => {
      const row = await this.db.get<AccountRow>("SELECT * FROM accounts WHERE phone_number = ?", [phoneNumber]);
      if (row) {
        await this.db.run("UPDATE accounts SET last_sign_in_time = ? WHERE id = ?", [now, row.id]);
        return toAccount({ ...row, last_sign_in_time: now });
      }
      const account: Account = { id: newAccountId(), phoneNumber, creationTime: now, lastSignInTime: now };
      await this.add(account);
      return account;
    });
  }

  /** Stores a new account as given (the demo members have fixed ids); an id or number already taken is refused. */
  async add(account: Account): Promise<void> {
    await this.db.run("INSERT INTO accounts (id, phone_number, creation_time, last_sign_in_time) VALUES (?, ?, ?, ?)", [
      account.id,
      account.phoneNumber,
      account.creationTime,
      account.lastSignInTime,
    ]);
  }
}
