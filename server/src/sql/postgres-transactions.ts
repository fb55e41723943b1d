import { AsyncLocalStorage } from "node:async_hooks";
import { setTimeout as pause } from "node:timers/promises";
import pg from "pg";

/** What PostgreSQL (or the way to it) answered with instead of rows. */
export class PostgresError extends Error {
  /** PostgreSQL's SQLSTATE, when the server sent one. */
  readonly code: string | null;

  constructor(message: string, code: string | null, options?: ErrorOptions) {
    super(message, options);
    this.name = "PostgresError";
    this.code = code;
  }
}

/** The database cannot be reached, or is too busy to answer in time: worth trying again shortly. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "DatabaseUnavailableError";
  }
}

/** How the server's connections to PostgreSQL behave; every bound comes from the settings. */
export interface PostgresOptions {
  /** Connections each server process keeps at most. */
  connections: number;
  /** The longest one statement may run. */
  statementTimeoutMs: number;
  /** The longest a statement waits for a lock another transaction holds. */
  lockTimeoutMs: number;
  /** The longest a request waits for a connection, to a database that may be down. */
  connectTimeoutMs: number;
}

export const POSTGRES_DEFAULTS: PostgresOptions = {
  connections: 8,
  statementTimeoutMs: 15_000,
  lockTimeoutMs: 5_000,
  connectTimeoutMs: 5_000,
};

export type Row = Record<string, unknown>;

/**
 * How a transaction sees the others: serializable ones are run again when
 * PostgreSQL finds they could not have run one after another; read
 * committed ones see each statement's latest commits and lock what they
 * mean to change (the document store locks each document it reads in one).
 */
export type Isolation = "serializable" | "read committed";

/**
 * Statements a transaction sends last, in the one message that carries its
 * COMMIT, so that any lock they take is held only for as long as the
 * database takes to run them and commit. Values in them must be literals
 * made with pg's escapeLiteral, as the message has no parameters.
 */
export type CommitStep = () => string;

interface OpenTransaction {
  client: pg.PoolClient;
  depth: number;
  /** False once it ended: work it started that outlives it is outside it. */
  live: boolean;
  /** A statement failed and no savepoint undid it: PostgreSQL would turn the COMMIT into a rollback. */
  failed: boolean;
  beforeCommit: CommitStep[];
  /** What the transaction's users keep for it, by their key. */
  kept: Map<string, unknown>;
}

// Ids, versions and counts stay below 2^53, so they are exact as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// A serialization failure or a deadlock: the transaction may go through when run again.
const CONFLICT_CODES = new Set(["40001", "40P01"]);
const MOST_RUNS = 12;
/** Connections tried for one transaction when the pool's turn out to be dead. */
const BEGIN_TRIES = 3;

// Class 08 (connection exception), 57P0x (shutdown, cannot connect now), 53 (out of resources) and the
// client's own failures to connect: the database is away or overloaded, not the request at fault.
function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = "code" in err && typeof err.code === "string" ? err.code : "";
  if (code.startsWith("08") || code.startsWith("57P0") || (code.startsWith("53") && code !== "53100")) return true;
  if (code === "57014" || code === "55P03") return true; // a statement or lock timeout
  if (["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT", "EPIPE"].includes(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
    err.message,
  );
}

function codeOf(err: unknown): string | null {
  return err instanceof Error && "code" in err && typeof err.code === "string" ? err.code : null;
}

/** A failure as the callers see it: unavailable, or PostgreSQL's own error with its code. */
function failure(err: unknown): Error {
  if (err instanceof DatabaseUnavailableError || err instanceof PostgresError) return err;
  if (isUnavailable(err)) return new DatabaseUnavailableError(err);
  const message = err instanceof Error ? err.message : String(err);
  return new PostgresError(`PostgreSQL: ${message}`, codeOf(err), { cause: err });
}

// Statements with parameters are prepared once per connection and run by
// name after that; their texts come from a bounded set of shapes, and past
// this many the rest run unnamed.
const MOST_PREPARED = 1000;
const preparedNames = new Map<string, string>();

function queryOf(text: string, values: readonly unknown[]): pg.QueryConfig {
  // Without parameters (transaction control, schema steps) the simple protocol takes several statements at once.
  if (values.length === 0) return { text };
  let name = preparedNames.get(text);
  if (name === undefined && preparedNames.size < MOST_PREPARED) {
    name = `s${preparedNames.size}`;
    preparedNames.set(text, name);
  }
  return { name, text, values: [...values] };
}

/**
 * A pool of connections to one PostgreSQL database, with transactions that
 * belong to the asynchronous context that began them, for the document store
 * and the server's tables alike. Many run at once, in this process and in
 * other servers; one that PostgreSQL refuses for a conflict with another
 * (a serialization failure, a deadlock) is run again.
 */
export class PostgresTransactions {
  private readonly pool: pg.Pool;
  private readonly open = new AsyncLocalStorage<OpenTransaction>();
  private readonly onConnectionError: (err: unknown) => void;

  constructor(
    url: string,
    options: PostgresOptions = POSTGRES_DEFAULTS,
    onIdleError: (err: unknown) => void = () => {},
  ) {
    this.onConnectionError = onIdleError;
    this.pool = new pg.Pool({
      connectionString: url,
      types,
      max: options.connections,
      connectionTimeoutMillis: options.connectTimeoutMs,
      statement_timeout: options.statementTimeoutMs,
      lock_timeout: options.lockTimeoutMs,
      // A transaction left open by a process that stopped answering does not hold its locks for ever.
      idle_in_transaction_session_timeout: Math.max(options.statementTimeoutMs * 4, 60_000),
    });
    // An idle connection the database dropped: the pool replaces it, and the next request sees any lasting outage.
    this.pool.on("error", onIdleError);
  }

  /** Whether the calling context is in a transaction that can still commit. */
  inTransaction(): boolean {
    const open = this.current();
    return open !== null && !open.failed;
  }

  /** The rows of one statement ($1, $2, … placeholders), in the calling context's transaction if there is one. */
  async rows<T extends Row>(text: string, values: readonly unknown[] = []): Promise<T[]> {
    const open = this.current();
    const query = queryOf(text, values);
    try {
      const result = await (open === null ? this.pool.query(query) : open.client.query(query));
      return result.rows as T[];
    } catch (err) {
      if (open !== null) open.failed = true;
      // A read outside a transaction that met a connection the database had just ended is safe to ask again.
      if (open === null && isUnavailable(err) && /^\s*SELECT\b/i.test(text)) {
        try {
          return (await this.pool.query(query)).rows as T[];
        } catch (again) {
          throw failure(again);
        }
      }
      throw failure(err);
    }
  }

  /** Runs statements without parameters, several in one text (schema changes, transaction control). */
  async exec(text: string): Promise<void> {
    await this.rows(text);
  }

  /**
   * What the calling context's transaction keeps under key, made by make
   * the first time; make may ask for steps to run just before that
   * transaction commits. Outside a transaction, it is an error.
   */
  keptFor<T>(key: string, make: (beforeCommit: (step: CommitStep) => void) => T): T {
    const open = this.current();
    if (open === null) throw new Error("keeping something for a transaction needs one");
    if (!open.kept.has(key))
      open.kept.set(
        key,
        make((step) => open.beforeCommit.push(step)),
      );
    return open.kept.get(key) as T;
  }

  /** Runs fn in a transaction of its own (run again after a conflict), or as a savepoint of the calling context's. */
  async transaction<T>(fn: () => Promise<T>, isolation: Isolation = "serializable"): Promise<T> {
    const current = this.current();
    if (current !== null) return this.savepoint(current, fn);
    for (let run = 1; ; run++) {
      try {
        return await this.whole(fn, isolation);
      } catch (err) {
        if (!CONFLICT_CODES.has(codeOf(err) ?? "") || run >= MOST_RUNS) throw err;
        // Apart, so the transactions that met do not meet again at once.
        await pause(Math.random() * 2 ** Math.min(run, 6));
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private current(): OpenTransaction | null {
    const open = this.open.getStore();
    return open?.live ? open : null;
  }

  private async whole<T>(fn: () => Promise<T>, isolation: Isolation): Promise<T> {
    const client = await this.begin(isolation);
    const open: OpenTransaction = { client, depth: 0, live: true, failed: false, beforeCommit: [], kept: new Map() };
    let broken: Error | undefined;
    try {
      const result = await this.open.run(open, fn);
      if (open.failed) throw new PostgresError("a statement of the transaction failed, so it is undone", null);
      // PostgreSQL's own failures are told as such; what fn threw (a refusal, say) goes out as it is.
      const last = [...open.beforeCommit.map((step) => step()), "COMMIT"].join("; ");
      await client.query(last).catch((err: unknown) => Promise.reject(failure(err)));
      open.live = false;
      return result;
    } catch (err) {
      open.live = false;
      await client.query("ROLLBACK").catch((undo: unknown) => {
        // The connection is in a state we cannot know: it is not given to anyone else.
        broken = undo instanceof Error ? undo : new Error(String(undo));
      });
      throw err;
    } finally {
      client.off("error", this.onConnectionError);
      client.release(broken);
    }
  }

  /**
   * A connection with a transaction begun on it. One the database ended
   * while it lay idle in the pool (a restart, a failover) fails at BEGIN,
   * before anything of the transaction ran, so another is taken.
   */
  private async begin(isolation: Isolation): Promise<pg.PoolClient> {
    for (let tries = 1; ; tries++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw failure(err);
      }
      // A connection lost while in hand fails its next statement; the event itself must not end the process.
      client.on("error", this.onConnectionError);
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
        return client;
      } catch (err) {
        client.off("error", this.onConnectionError);
        client.release(err instanceof Error ? err : new Error(String(err)));
        if (!isUnavailable(err) || tries >= BEGIN_TRIES) throw failure(err);
      }
    }
  }

  private async savepoint<T>(open: OpenTransaction, fn: () => Promise<T>): Promise<T> {
    const name = `s${++open.depth}`;
    await this.rows(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      await this.rows(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      if (open.live) {
        open.failed = false;
        await this.rows(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      }
      throw err;
    } finally {
      open.depth--;
    }
  }
}
