import { type Db, openDatabase } from "../db.js";
import { POSTGRES_TABLES } from "../schema.js";
import { PostgresSql } from "../sql/postgres-sql.js";
import { POSTGRES_DEFAULTS, type PostgresOptions, PostgresTransactions } from "../sql/postgres-transactions.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { SqliteSql } from "../sql/sqlite-sql.js";
import { SqliteTransactions } from "../sql/sqlite-transactions.js";
import type { StorageEngine } from "./engine.js";
import { wakeOnStoreChanges } from "./postgres-change-wake.js";
import { PostgresEngine } from "./postgres-engine.js";
import { migratePostgres } from "./postgres-schema.js";
import { SqliteEngine } from "./sqlite-engine.js";

/** The store's engine with what a server does around it. */
export interface OpenedEngine {
  engine: StorageEngine;
  /** The server's other tables, in the same database as the documents. */
  sql: SqlDatabase;
  /**
   * Calls poll as soon as another server commits to the same data, besides
   * the server's timer; resolves to the way to stop.
   */
  wakeOnChanges(poll: () => void, onError: (err: unknown) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Where the server's data is, and how to reach it. */
export interface DatabasePlace {
  databaseUrl: string | null;
  postgres?: PostgresOptions;
  /** Told of failures on idle PostgreSQL connections, which the pool replaces. */
  onIdleError?: (err: unknown) => void;
}

/** PostgreSQL when a database URL is given, else the server's SQLite file (which its opener closes); the other tables go with the documents. */
export async function openStorageEngine(db: Db, place: DatabasePlace): Promise<OpenedEngine> {
  if (place.databaseUrl === null) {
    const engine = new SqliteEngine(db);
    return {
      engine,
      sql: new SqliteSql(db),
      wakeOnChanges: async () => async () => {},
      close: () => engine.close(),
    };
  }
  const databaseUrl = place.databaseUrl;
  const { engine, sql } = await openPostgres(databaseUrl, place);
  return {
    engine,
    sql,
    wakeOnChanges: (wake, onError) => wakeOnStoreChanges({ url: databaseUrl, ownWriter: engine.writer, wake, onError }),
    close: () => engine.close(),
  };
}

/** The store's PostgreSQL engine, with the server's other tables brought to the current steps on its pool. */
export async function openPostgres(
  databaseUrl: string,
  options: Omit<DatabasePlace, "databaseUrl"> = {},
): Promise<{ engine: PostgresEngine; sql: SqlDatabase }> {
  const db = new PostgresTransactions(databaseUrl, options.postgres ?? POSTGRES_DEFAULTS, options.onIdleError);
  try {
    const engine = await PostgresEngine.open(db);
    await migratePostgres(db, POSTGRES_TABLES, "server_migrations");
    return { engine, sql: new PostgresSql(db) };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/** The server's tables alone, as a tool or another process opens them beside a running server. */
export async function openServerTables(
  dataDir: string,
  databaseUrl: string | null,
): Promise<{ sql: SqlDatabase; close(): Promise<void> }> {
  if (databaseUrl === null) {
    const db = openDatabase(dataDir);
    return {
      sql: new SqliteSql(db),
      async close() {
        SqliteTransactions.of(db).close();
        db.close();
      },
    };
  }
  const { engine, sql } = await openPostgres(databaseUrl);
  return { sql, close: () => engine.close() };
}
