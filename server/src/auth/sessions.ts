import { randomUUID } from "node:crypto";
import type { SqlDatabase } from "../sql/sql-database.js";
import type { Caller, SessionResolver } from "./caller.js";
import { digest, newToken } from "./tokens.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions kept in memory by token; past this the oldest kept goes first. */
const KEPT_SESSIONS = 10_000;

/** Long past the slowest look any server process on the database takes at the log of ended sessions. */
const ENDS_KEPT_MS = 60 * 60 * 1000;

/** A session as looked up: its caller, until it expires or ends. */
export interface SessionLease {
  readonly caller: Caller;
  readonly expiresAt: number;
}

/** Hears that sessions of an account ended, in this process or (elsewhere) in another on the database. */
export type SessionEndListener = (accountId: string, elsewhere: boolean) => void;

/** Hears the keys of the sessions this process ended, once their end has committed. */
export type SessionsGoneListener = (keys: readonly string[]) => void;

/** A session's key as stored: what outlives a request and names the session without being its token. */
export const sessionKey = (token: string): string => digest(token);

interface SessionRow {
  account_id: string;
  phone_number: string;
  expires_at: number;
}

/**
 * Server-side sessions: the client holds the token, we keep only its digest.
 * A session looked up is kept in memory by its token. Every end is written
 * to a log beside the deletion, and the log is read before a session is
 * trusted, so a sign-out in any worker or server on the same database is
 * refused in all of them from its commit on.
 */
export class SessionStore implements SessionResolver {
  private readonly db: SqlDatabase;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  /** Tells this process's own ends in the log from those of others on the same database. */
  private readonly writer = randomUUID();
  private lastEndSeen: number;
  private readonly known = new Map<string, SessionLease>();
  private readonly listeners = new Set<SessionEndListener>();
  private readonly goneListeners = new Set<SessionsGoneListener>();

  constructor(db: SqlDatabase, lifetimeDays: number, now: () => number = Date.now) {
    this.db = db;
    this.lifetimeMs = lifetimeDays * DAY_MS;
    this.now = now;
    this.lastEndSeen = db.get<{ seq: number | null }>("SELECT max(seq) AS seq FROM session_ends")?.seq ?? 0;
  }

  /** Starts a session and returns the token to hand to the client, and its expiry. */
  create(accountId: string): { token: string; expiresAt: number } {
    const token = newToken();
    const createdAt = this.now();
    const expiresAt = createdAt + this.lifetimeMs;
    this.db.run("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
      sessionKey(token),
      accountId,
      createdAt,
      expiresAt,
    ]);
    return { token, expiresAt };
  }

  resolve(token: string | undefined): Caller | null {
    return this.lease(token)?.caller ?? null;
  }

  /** The live session of the token, or null when missing, unknown, expired or ended. */
  lease(token: string | undefined): SessionLease | null {
    if (!token) return null;
    this.seeEndsElsewhere();
    const lease = this.known.get(token) ?? this.lookUp(token);
    return lease === null || this.expired(lease) ? null : lease;
  }

  expired(lease: SessionLease): boolean {
    return lease.expiresAt <= this.now();
  }

  end(token: string | undefined): void {
    if (!token) return;
    const key = sessionKey(token);
    const ended = this.db.transaction(() => {
      const row = this.db.get<{ account_id: string }>(
        "DELETE FROM sessions WHERE token_hash = ? RETURNING account_id",
        [key],
      );
      if (row !== undefined) this.logEnd(row.account_id);
      return row?.account_id;
    });
    this.known.delete(token);
    if (ended !== undefined) {
      this.ended(ended, false);
      this.gone([key]);
    }
  }

  /** Ends every session of the account, on every device; an account's deletion goes through here. */
  endAllOf(accountId: string): void {
    const rows = this.db.transaction(() => {
      const deleted = this.db.all<{ token_hash: string }>(
        "DELETE FROM sessions WHERE account_id = ? RETURNING token_hash",
        [accountId],
      );
      this.logEnd(accountId);
      return deleted;
    });
    this.ended(accountId, false);
    this.gone(rows.map((row) => row.token_hash));
  }

  /** Whether the session of that key is still there and unexpired, whichever process started or ended it. */
  isLive(key: string): boolean {
    const row = this.db.get<{ expires_at: number }>("SELECT expires_at FROM sessions WHERE token_hash = ?", [key]);
    return row !== undefined && row.expires_at > this.now();
  }

  /** Hears of the sessions this process ends from now on, signed out, ended with their account or swept; returns the way to stop. */
  onGone(listener: SessionsGoneListener): () => void {
    this.goneListeners.add(listener);
    return () => {
      this.goneListeners.delete(listener);
    };
  }

  /** Hears of every session end from now on; returns the way to stop. */
  onEnded(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Forgets the sessions other processes on the database ended since the
   * last look and tells the listeners; one indexed read that finds nothing
   * while nobody signs out. Ends are logged in transactions, which take
   * turns, so their numbers follow the order of their commits.
   */
  seeEndsElsewhere(): void {
    const rows = this.db.all<{ seq: number; account_id: string; writer: string }>(
      "SELECT seq, account_id, writer FROM session_ends WHERE seq > ? ORDER BY seq",
      [this.lastEndSeen],
    );
    const last = rows.at(-1);
    if (last === undefined) return;
    this.lastEndSeen = last.seq;
    const elsewhere = rows.filter((row) => row.writer !== this.writer).map((row) => row.account_id);
    for (const accountId of new Set(elsewhere)) this.ended(accountId, true);
  }

  /** Drops expired sessions and old ends (they are refused anyway, this keeps the tables small), and tells who holds what was theirs. */
  sweep(): void {
    const now = this.now();
    const expired = this.db.all<{ token_hash: string }>(
      "DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash",
      [now],
    );
    this.db.run("DELETE FROM session_ends WHERE ended_at <= ?", [now - ENDS_KEPT_MS]);
    this.gone(expired.map((row) => row.token_hash));
  }

  /** The session as stored, kept for the next request; unknown tokens are not kept, as there is no end to them. */
  private lookUp(token: string): SessionLease | null {
    const row = this.db.get<SessionRow>(
      `SELECT s.account_id, a.phone_number, s.expires_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      [sessionKey(token)],
    );
    if (row === undefined) return null;
    const caller = Object.freeze({ uid: row.account_id, phoneNumber: row.phone_number });
    const lease: SessionLease = Object.freeze({ caller, expiresAt: row.expires_at });
    if (this.known.size >= KEPT_SESSIONS) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    this.known.set(token, lease);
    return lease;
  }

  private ended(accountId: string, elsewhere: boolean): void {
    for (const [token, lease] of this.known) {
      if (lease.caller.uid === accountId) this.known.delete(token);
    }
    for (const listener of this.listeners) listener(accountId, elsewhere);
  }

  private gone(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of this.goneListeners) listener(keys);
  }

  private logEnd(accountId: string): void {
    this.db.run("INSERT INTO session_ends (account_id, writer, ended_at) VALUES (?, ?, ?)", [
      accountId,
      this.writer,
      this.now(),
    ]);
  }
}
