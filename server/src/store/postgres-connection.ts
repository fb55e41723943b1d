import { PostgresError, type Row, type Statement, SyncPostgres } from "./sync-postgres.js";

const plain = (text: string): Statement => ({ text, values: [] });

/**
 * One PostgreSQL connection used synchronously, with transactions that nest
 * as savepoints. Every transaction takes one advisory lock first (keyed by
 * lock and the schema), so that transactions of all connections taking it
 * on the same schema run one after another.
 */
export class PostgresConnection {
  private readonly url: string;
  private readonly lock: number;
  /** Told whenever what a transaction read may no longer hold: a rollback, or its end. */
  private readonly forget: () => void;
  /** Replaced by a new connection when it was lost, at the next statement outside a transaction. */
  private pg: SyncPostgres;
  private closed = false;
  /** Open transaction levels: 1 for the transaction, one more per savepoint. */
  private depth = 0;
  /** A transaction was begun on the connection and not yet ended. */
  private openOnServer = false;
  /**
   * Transaction control not yet sent: it goes with the next statements, so
   * a transaction that reads or writes nothing costs no round trip.
   */
  private pending: string[] = [];
  /** A statement failed since the last savepoint the transaction went back to: it cannot commit. */
  private failed = false;
  /** The whole transaction was rolled back while some of its levels were still open. */
  private lost = false;

  constructor(url: string, options: { lock: number; forget: () => void }) {
    this.url = url;
    this.lock = options.lock;
    this.forget = options.forget;
    this.pg = new SyncPostgres(url);
  }

  /** Whether a transaction is open (on the server or still pending). */
  get open(): boolean {
    return this.depth > 0;
  }

  /** Runs fn so that its statements commit together, or none when it throws; a nested call is a savepoint. */
  transaction<T>(fn: () => T): T {
    const level = ++this.depth;
    // One lock per schema, as each schema holds a store of its own.
    const lock = `SELECT pg_advisory_xact_lock(${this.lock}, hashtext(current_schema()))`;
    this.pending.push(...(level === 1 ? ["BEGIN", lock] : [`SAVEPOINT s${level}`]));
    let result: T;
    try {
      result = fn();
      // PostgreSQL would turn the COMMIT of a transaction with a failed statement into a silent rollback.
      if (this.failed || this.lost)
        throw new PostgresError("a statement of the transaction failed, so it is undone", null);
    } catch (err) {
      try {
        this.rollback(level);
      } catch (undo) {
        throw new AggregateError([err, undo], "a transaction failed and could not be undone");
      }
      throw err;
    } finally {
      this.depth = level - 1;
      if (level === 1) {
        this.lost = false;
        this.forget();
      }
    }
    this.commit(level);
    return result;
  }

  /** Whether a transaction is open and can still commit (false after one that was rolled back whole). */
  inTransaction(): boolean {
    return this.depth > 0 && !this.lost && !this.pg.broken;
  }

  /** The rows of one statement. */
  rows<T extends Row>(text: string, values: readonly unknown[] = []): T[] {
    const [rows] = this.run([{ text, values }]);
    return (rows ?? []) as T[];
  }

  /**
   * Runs statements after the transaction control still pending (sent as one).
   * While no transaction is open on the server, a lost connection (the
   * database restarted, or failed over) is opened anew and the statements
   * sent again: a transaction they began died with the old connection. Never
   * once one is open, or its COMMIT would land outside it.
   */
  run(statements: readonly Statement[], onError: readonly Statement[] = []): Row[][] {
    if (this.lost && this.depth > 0) throw new PostgresError("the transaction was rolled back after a failure", null);
    if (this.closed) throw new PostgresError("the PostgreSQL store is closed", null);
    const control = this.pending.length === 0 ? [] : [plain(this.pending.join("; "))];
    this.pending = [];
    const request = [...control, ...statements];
    const mayReopen = !this.openOnServer;
    if (mayReopen && this.pg.broken) this.reopen();
    if (control[0]?.text.startsWith("BEGIN")) this.openOnServer = true;
    try {
      return this.pg.run(request, onError).slice(control.length);
    } catch (err) {
      if (!mayReopen || !this.pg.broken) return this.failing(err);
    }
    try {
      this.reopen();
      return this.pg.run(request, onError).slice(control.length);
    } catch (err) {
      return this.failing(err);
    }
  }

  close(): void {
    this.closed = true;
    this.pg.close();
  }

  private commit(level: number): void {
    if (level > 1) {
      if (this.pending.at(-1) === `SAVEPOINT s${level}`) this.pending.pop();
      else this.pending.push(`RELEASE SAVEPOINT s${level}`);
      return;
    }
    if (this.pending[0] === "BEGIN") {
      this.pending = [];
      return;
    }
    try {
      this.run([plain("COMMIT")], [plain("ROLLBACK")]);
    } finally {
      this.openOnServer = false;
    }
  }

  private rollback(level: number): void {
    this.forget();
    if (this.lost) {
      // Nothing is left on the server to undo.
      if (level === 1) {
        this.pending = [];
        this.openOnServer = false;
      }
      return;
    }
    if (level > 1 && this.pending.at(-1) === `SAVEPOINT s${level}`) {
      this.pending.pop();
      return;
    }
    if (level === 1 && this.pending[0] === "BEGIN") {
      this.pending = [];
      return;
    }
    // What is still pending can only be the release of deeper savepoints, which this undoes anyway.
    this.pending = [];
    if (level === 1) {
      try {
        this.run([plain("ROLLBACK")]);
      } finally {
        this.openOnServer = false;
      }
      this.failed = false;
      return;
    }
    try {
      this.run([plain(`ROLLBACK TO SAVEPOINT s${level}; RELEASE SAVEPOINT s${level}`)], [plain("ROLLBACK")]);
    } catch (err) {
      this.lost = true;
      throw err;
    }
    this.failed = false;
  }

  /** Notes a failure inside a transaction, which then cannot commit, and throws it. */
  private failing(err: unknown): never {
    if (this.depth > 0) this.failed = true;
    throw err;
  }

  private reopen(): void {
    this.pg.close();
    this.pg = new SyncPostgres(this.url);
  }
}
