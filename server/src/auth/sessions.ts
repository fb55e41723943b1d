import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";
import type { Caller, SessionResolver } from "./caller.js";
import { digest, newToken } from "./tokens.js";

const DAY_MS = 24 * 60 * 60 * 1000;

interface SessionRow {
  account_id: string;
  phone_number: string;
  expires_at: number;
}

/** Server-side sessions: the client holds the token, we keep only its digest. */
export class SessionStore implements SessionResolver {
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly insert: Statement;
  private readonly lookup: Statement<[string], SessionRow>;
  private readonly remove: Statement;
  private readonly removeAccount: Statement;
  private readonly removeExpired: Statement;

  constructor(db: Db, lifetimeDays: number, now: () => number = Date.now) {
    this.lifetimeMs = lifetimeDays * DAY_MS;
    this.now = now;
    // Every request resolves its session: prepare once.
    this.insert = db.prepare(
      "INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.lookup = db.prepare(
      `SELECT s.account_id, a.phone_number, s.expires_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    );
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeAccount = db.prepare("DELETE FROM sessions WHERE account_id = ?");
    this.removeExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  }

  /** Starts a session and returns the token to hand to the client, and its expiry. */
  create(accountId: string): { token: string; expiresAt: number } {
    const token = newToken();
    const createdAt = this.now();
    const expiresAt = createdAt + this.lifetimeMs;
    this.insert.run(digest(token), accountId, createdAt, expiresAt);
    return { token, expiresAt };
  }

  resolve(token: string | undefined): Caller | null {
    if (!token) return null;
    const row = this.lookup.get(digest(token));
    if (!row || row.expires_at <= this.now()) return null;
    return { uid: row.account_id, phoneNumber: row.phone_number };
  }

  end(token: string | undefined): void {
    if (!token) return;
    this.remove.run(digest(token));
  }

  /** Ends every session of the account, on every device. */
  endAllOf(accountId: string): void {
    this.removeAccount.run(accountId);
  }

  /** Drops expired sessions; they are refused anyway, this only keeps the table small. */
  sweep(): void {
    this.removeExpired.run(this.now());
  }
}
