import { AsyncLocalStorage } from "node:async_hooks";
import { setTimeout as pause } from "node:timers/promises";
import Database from "better-sqlite3";
import type { Db } from "../db.js";
import { registerFoldFunction } from "../store/sqlite-fold.js";

/** A transaction's writes could not get the file's write lock in time: another process held it. */
export class StoreBusyError extends Error {
  constructor(waitedMs: number) {
    super(`the SQLite file's write lock was held by another process for over ${waitedMs} ms`);
    this.name = "StoreBusyError";
  }
}

/** How long a transaction waits for the write lock that another process holds. */
const LOCK_WAIT_MS = 10_000;
/** The longest pause between two tries at the lock: short, so a writer is not left behind by luck. */
const MOST_BETWEEN_TRIES_MS = 8;

/**
 * Turns at writing the file, shared by the processes that write it: taken
 * before a transaction begins and given back when it ended, so that
 * writers of all of them go first come, first served.
 */
export interface WriteTurns {
  take(): Promise<void>;
  give(): void;
}

interface OpenTransaction {
  /** Savepoints open inside it. */
  depth: number;
  /** False once it ended: work it started that outlives it is outside it. */
  live: boolean;
}

const isBusy = (err: unknown): boolean =>
  err instanceof Error && "code" in err && (err.code === "SQLITE_BUSY" || err.code === "SQLITE_LOCKED");

const coordinators = new WeakMap<Db, SqliteTransactions>();

/**
 * The transactions of one SQLite file in this process, for the document
 * store and the server's tables alike: they take turns, first come first
 * served, on one writing connection (and, given turns shared with other
 * processes, with theirs), and each belongs to the asynchronous context
 * that began it. The file's write lock is taken without waiting and
 * tried again on a timer, so another process holding it never stops the
 * event loop. Reads outside a transaction go to a second connection, which
 * sees only what has committed.
 */
export class SqliteTransactions {
  readonly writer: Db;
  readonly reader: Db;
  private readonly open = new AsyncLocalStorage<OpenTransaction>();
  /** Settles when the transaction before the next one has ended. */
  private turn: Promise<void> = Promise.resolve();
  private turns: WriteTurns | null = null;

  private constructor(writer: Db) {
    this.writer = writer;
    this.reader = writer.memory ? writer : new Database(writer.name, { fileMustExist: true });
    if (this.reader !== writer) {
      this.reader.pragma("busy_timeout = 1000");
      registerFoldFunction(this.reader);
    }
    // From here on the lock is waited for on a timer, never inside SQLite.
    writer.pragma("busy_timeout = 0");
  }

  /** The one coordinator of the transactions on the file this writing connection opened. */
  static of(writer: Db): SqliteTransactions {
    let coordinator = coordinators.get(writer);
    if (coordinator === undefined) {
      coordinator = new SqliteTransactions(writer);
      coordinators.set(writer, coordinator);
    }
    return coordinator;
  }

  /** Takes turns with the other processes writing the file before each transaction. */
  shareTurns(turns: WriteTurns): void {
    this.turns = turns;
  }

  /** Whether the calling context is inside a transaction that can still commit. */
  inTransaction(): boolean {
    return this.current() !== null && this.writer.inTransaction;
  }

  /** The connection for the calling context: the writer inside a transaction, the reader outside. */
  connection(): Db {
    return this.current() === null ? this.reader : this.writer;
  }

  /** Runs fn in a transaction of its own, or as a savepoint of the calling context's. */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = this.current();
    if (current !== null) return this.savepoint(current, fn);
    const ours = this.turn.then(() => this.whole(fn));
    this.turn = ours.then(
      () => {},
      () => {},
    );
    return ours;
  }

  close(): void {
    if (this.reader !== this.writer && this.reader.open) this.reader.close();
    coordinators.delete(this.writer);
  }

  private current(): OpenTransaction | null {
    const open = this.open.getStore();
    return open?.live ? open : null;
  }

  private async whole<T>(fn: () => Promise<T>): Promise<T> {
    const turns = this.turns;
    await turns?.take();
    try {
      await this.takeLock();
      const open: OpenTransaction = { depth: 0, live: true };
      try {
        const result = await this.open.run(open, fn);
        this.writer.exec("COMMIT");
        return result;
      } finally {
        open.live = false;
        // A failure, or a COMMIT that did not go through.
        if (this.writer.inTransaction) this.writer.exec("ROLLBACK");
      }
    } finally {
      turns?.give();
    }
  }

  private async savepoint<T>(open: OpenTransaction, fn: () => Promise<T>): Promise<T> {
    const name = `s${++open.depth}`;
    this.writer.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.writer.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      // A failure SQLite answered by ending the whole transaction leaves nothing to go back to.
      if (this.writer.inTransaction) this.writer.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    } finally {
      open.depth--;
    }
  }

  private async takeLock(): Promise<void> {
    const started = Date.now();
    for (let tries = 0; ; tries++) {
      try {
        this.writer.exec("BEGIN IMMEDIATE");
        return;
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() - started >= LOCK_WAIT_MS) throw new StoreBusyError(LOCK_WAIT_MS);
      }
      await pause(Math.min(1 + tries, MOST_BETWEEN_TRIES_MS));
    }
  }
}
