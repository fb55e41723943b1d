/** A value a statement takes or gives: numbers are whole or real, blobs are Buffers. */
export type SqlValue = string | number | Buffer | null;

/**
 * The server's own tables (accounts, sessions, limits, payments, …), on
 * whichever database holds them. Statements use `?` placeholders and the SQL
 * both SQLite and PostgreSQL speak: ON CONFLICT rather than INSERT OR
 * IGNORE, RETURNING to learn what a write touched. Every call is
 * asynchronous; inside fn of transaction, calls are part of that
 * transaction.
 */
export interface SqlDatabase {
  /** Runs a statement that gives no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** The first row of a statement, or undefined. */
  get<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn so that its statements commit together, or none when it throws;
   * a nested call is a savepoint. On a database shared with the document
   * store, one transaction holds both. fn may be run again after a conflict
   * with another writer, so it does nothing but reads and writes of this
   * database.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}
