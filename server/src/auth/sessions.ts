import { randomUUID } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "../db.js";
import type { Caller, SessionResolver } from "./caller.js";
import { digest, newToken } from "./tokens.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions kept in memory by token; past this the oldest kept goes first. */
const KEPT_SESSIONS = 10_000;

/** Long past the slowest look any server process on the file takes at the log of ended sessions. */
const ENDS_KEPT_MS = 60 * 60 * 1000;

/** A session as looked up: its caller, until it expires or ends. */
export interface SessionLease {
  readonly caller: Caller;
  readonly expiresAt: number;
}

/** Hears that sessions of an account ended, in this process or (elsewhere) in another on the file. */
export type SessionEndListener = (accountId: string, elsewhere: boolean) => void;

interface SessionRow {
  account_id: string;
  phone_number: string;
  expires_at: number;
}

/**
 * Server-side sessions: the client holds the token, we keep only its digest.
 * A session looked up is kept in memory by its token. Every end is written
 * to a log on file beside the deletion, and whenever another process has
 * committed to the file the log is read before a session is trusted, so a
 * sign-out in any worker is refused in all of them from its commit on.
 */
export class SessionStore implements SessionResolver {
  private readonly db: Db;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly insert: Statement<[string, string, number, number]>;
  private readonly lookup: Statement<[string], SessionRow>;
  private readonly remove: Statement<[string], { account_id: string }>;
  private readonly removeAccount: Statement<[string]>;
  private readonly removeExpired: Statement<[number]>;
  private readonly logEnd: Statement<[string, string, number]>;
  private readonly endsAfter: Statement<[number], { seq: number; account_id: string; writer: string }>;
  /** Tells this process's own ends in the log from those of others on the same file. */
  private readonly writer = randomUUID();
  private readonly forgetEnds: Statement<[number]>;
  /** Changes whenever another connection has committed to the file. */
  private readonly dataVersion: Statement<[], number>;
  private seenVersion: number;
  private lastEndSeen: number;
  private readonly known = new Map<string, SessionLease>();
  private readonly listeners = new Set<SessionEndListener>();

  constructor(db: Db, lifetimeDays: number, now: () => number = Date.now) {
    this.db = db;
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
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ? RETURNING account_id");
    this.removeAccount = db.prepare("DELETE FROM sessions WHERE account_id = ?");
    this.removeExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    this.logEnd = db.prepare("INSERT INTO session_ends (account_id, writer, ended_at) VALUES (?, ?, ?)");
    this.endsAfter = db.prepare("SELECT seq, account_id, writer FROM session_ends WHERE seq > ? ORDER BY seq");
    this.forgetEnds = db.prepare("DELETE FROM session_ends WHERE ended_at <= ?");
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.seenVersion = this.currentVersion();
    this.lastEndSeen =
      db.prepare<[], { seq: number | null }>("SELECT max(seq) AS seq FROM session_ends").get()?.seq ?? 0;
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
    const ended = this.db
      .transaction(() => {
        const row = this.remove.get(digest(token));
        if (row !== undefined) this.logEnd.run(row.account_id, this.writer, this.now());
        return row?.account_id;
      })
      .immediate();
    this.known.delete(token);
    if (ended !== undefined) this.ended(ended, false);
  }

  /** Ends every session of the account, on every device. */
  endAllOf(accountId: string): void {
    this.db
      .transaction(() => {
        this.removeAccount.run(accountId);
        this.logEnd.run(accountId, this.writer, this.now());
      })
      .immediate();
    this.ended(accountId, false);
  }

  /** Hears of every session end from now on; returns the way to stop. */
  onEnded(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Forgets the sessions other processes on the file ended since the last
   * look and tells the listeners; costs one check while nobody else commits.
   */
  seeEndsElsewhere(): void {
    const version = this.currentVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    const rows = this.endsAfter.all(this.lastEndSeen);
    const last = rows.at(-1);
    if (last === undefined) return;
    this.lastEndSeen = last.seq;
    const elsewhere = rows.filter((row) => row.writer !== this.writer).map((row) => row.account_id);
    for (const accountId of new Set(elsewhere)) this.ended(accountId, true);
  }

  /** Drops expired sessions and old ends; they are refused anyway, this only keeps the tables small. */
  sweep(): void {
    const now = this.now();
    this.removeExpired.run(now);
    this.forgetEnds.run(now - ENDS_KEPT_MS);
  }

  /** The session on file, kept for the next request; unknown tokens are not kept, as there is no end to them. */
  private lookUp(token: string): SessionLease | null {
    const row = this.lookup.get(digest(token));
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

  private currentVersion(): number {
    const version = this.dataVersion.get();
    if (typeof version !== "number") throw new Error("the database did not tell its data_version");
    return version;
  }
}
