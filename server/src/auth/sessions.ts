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

/** The store's clock, and how it learns of the ends other processes write. */
export interface SessionStoreOptions {
  now?: () => number;
  /**
   * How long a look at the log of ends is trusted when no end was announced
   * since: 0 (the default) looks at every lookup, so an end elsewhere is
   * refused from its commit on; a bound is for databases that announce
   * their ends (endsAnnounced), and is how late an unheard announcement may
   * be seen.
   */
  looksEveryMs?: number;
  /** Tells the other processes on the database that an end of this one has committed. */
  announce?: () => Promise<void>;
}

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
 * to a log beside the deletion, and the log is read before a kept session is
 * trusted again, at every lookup or, with a bound, when an end was announced
 * or the last look is older than the bound; an end in this process is seen
 * here at once.
 */
export class SessionStore implements SessionResolver {
  private readonly db: SqlDatabase;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly looksEveryMs: number;
  private readonly announce: (() => Promise<void>) | undefined;
  /** Tells this process's own ends in the log from those of others on the same database. */
  private readonly writer = randomUUID();
  private lastEndSeen: number;
  private lastLookAt: number;
  private looksDue = false;
  /** Counts the account ends told to this store, so a lookup that raced one keeps nothing. */
  private endsTold = 0;
  private readonly known = new Map<string, SessionLease>();
  private readonly listeners = new Set<SessionEndListener>();
  private readonly goneListeners = new Set<SessionsGoneListener>();

  private constructor(db: SqlDatabase, lifetimeDays: number, options: SessionStoreOptions, lastEndSeen: number) {
    this.db = db;
    this.lifetimeMs = lifetimeDays * DAY_MS;
    this.now = options.now ?? Date.now;
    this.looksEveryMs = options.looksEveryMs ?? 0;
    this.announce = options.announce;
    this.lastEndSeen = lastEndSeen;
    this.lastLookAt = this.now();
  }

  /** The sessions of the database, heeding the ends logged from now on only. */
  static async open(db: SqlDatabase, lifetimeDays: number, options: SessionStoreOptions = {}): Promise<SessionStore> {
    const last = await db.get<{ seq: number | null }>("SELECT max(seq) AS seq FROM session_ends");
    return new SessionStore(db, lifetimeDays, options, last?.seq ?? 0);
  }

  /** Starts a session and returns the token to hand to the client, and its expiry. */
  async create(accountId: string): Promise<{ token: string; expiresAt: number }> {
    const token = newToken();
    const createdAt = this.now();
    const expiresAt = createdAt + this.lifetimeMs;
    await this.db.run("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
      sessionKey(token),
      accountId,
      createdAt,
      expiresAt,
    ]);
    return { token, expiresAt };
  }

  async resolve(token: string | undefined): Promise<Caller | null> {
    return (await this.lease(token))?.caller ?? null;
  }

  /** The live session of the token, or null when missing, unknown, expired or ended. */
  async lease(token: string | undefined): Promise<SessionLease | null> {
    if (!token) return null;
    await this.seeEndsIfDue();
    const lease = this.known.get(token) ?? (await this.lookUp(token));
    return lease === null || this.expired(lease) ? null : lease;
  }

  expired(lease: SessionLease): boolean {
    return lease.expiresAt <= this.now();
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return;
    const key = sessionKey(token);
    const ended = await this.db.transaction(async () => {
      const row = await this.db.get<{ account_id: string }>(
        "DELETE FROM sessions WHERE token_hash = ? RETURNING account_id",
        [key],
      );
      if (row !== undefined) await this.logEnd(row.account_id);
      return row?.account_id;
    });
    this.known.delete(token);
    if (ended === undefined) return;
    this.ended(ended, false);
    this.gone([key]);
    await this.announce?.();
  }

  /** Ends every session of the account, on every device; an account's deletion goes through here. */
  async endAllOf(accountId: string): Promise<void> {
    const rows = await this.db.transaction(async () => {
      const deleted = await this.db.all<{ token_hash: string }>(
        "DELETE FROM sessions WHERE account_id = ? RETURNING token_hash",
        [accountId],
      );
      await this.logEnd(accountId);
      return deleted;
    });
    this.ended(accountId, false);
    this.gone(rows.map((row) => row.token_hash));
    await this.announce?.();
  }

  /** Whether the session of that key is still there and unexpired, whichever process started or ended it. */
  async isLive(key: string): Promise<boolean> {
    const row = await this.db.get<{ expires_at: number }>("SELECT expires_at FROM sessions WHERE token_hash = ?", [
      key,
    ]);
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

  /** Another process announced that an end of its own committed: the next lookup looks at the log first. */
  endsAnnounced(): void {
    this.looksDue = true;
  }

  /** Looks at the log of ends when a look is due: at every call without a bound, else when announced or stale. */
  async seeEndsIfDue(): Promise<void> {
    if (this.looksEveryMs === 0 || this.looksDue || this.now() - this.lastLookAt >= this.looksEveryMs) {
      await this.seeEndsElsewhere();
    }
  }

  /**
   * Forgets the sessions other processes on the database ended since the
   * last look and tells the listeners; one indexed read that finds nothing
   * while nobody signs out. Ends are logged in transactions, which take
   * turns, so their numbers follow the order of their commits.
   */
  async seeEndsElsewhere(): Promise<void> {
    const startedAt = this.now();
    // An announcement that comes while this look is under way asks for another.
    this.looksDue = false;
    let rows: { seq: number; account_id: string; writer: string }[];
    try {
      rows = await this.db.all<{ seq: number; account_id: string; writer: string }>(
        "SELECT seq, account_id, writer FROM session_ends WHERE seq > ? ORDER BY seq",
        [this.lastEndSeen],
      );
    } catch (err) {
      this.looksDue = true;
      throw err;
    }
    this.lastLookAt = Math.max(this.lastLookAt, startedAt);
    // Looks that overlapped read some of the same ends; each is told once.
    const unseen = rows.filter((row) => row.seq > this.lastEndSeen);
    const last = unseen.at(-1);
    if (last === undefined) return;
    this.lastEndSeen = last.seq;
    const elsewhere = unseen.filter((row) => row.writer !== this.writer).map((row) => row.account_id);
    for (const accountId of new Set(elsewhere)) this.ended(accountId, true);
  }

  /** Drops expired sessions and old ends (they are refused anyway, this keeps the tables small), and tells who holds what was theirs. */
  async sweep(): Promise<void> {
    const now = this.now();
    const expired = await this.db.all<{ token_hash: string }>(
      "DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash",
      [now],
    );
    await this.db.run("DELETE FROM session_ends WHERE ended_at <= ?", [now - ENDS_KEPT_MS]);
    this.gone(expired.map((row) => row.token_hash));
  }

  /** The session as stored, kept for the next request; unknown tokens are not kept, as there is no end to them. */
  private async lookUp(token: string): Promise<SessionLease | null> {
    const told = this.endsTold;
    const row = await this.db.get<SessionRow>(
      `SELECT s.account_id, a.phone_number, s.expires_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      [sessionKey(token)],
    );
    if (row === undefined) return null;
    const caller = Object.freeze({ uid: row.account_id, phoneNumber: row.phone_number });
    const lease: SessionLease = Object.freeze({ caller, expiresAt: row.expires_at });
    // An end told while the row was on its way may be this session's: then it is not kept.
    if (this.endsTold !== told) return lease;
    if (this.known.size >= KEPT_SESSIONS) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    this.known.set(token, lease);
    return lease;
  }

  private ended(accountId: string, elsewhere: boolean): void {
    this.endsTold += 1;
    for (const [token, lease] of this.known) {
      if (lease.caller.uid === accountId) this.known.delete(token);
    }
    for (const listener of this.listeners) listener(accountId, elsewhere);
  }

  private gone(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of this.goneListeners) listener(keys);
  }

  private async logEnd(accountId: string): Promise<void> {
    await this.db.run("INSERT INTO session_ends (account_id, writer, ended_at) VALUES (?, ?, ?)", [
      accountId,
      this.writer,
      this.now(),
    ]);
  }
}
