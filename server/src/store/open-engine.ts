import { type Db, openDatabase } from "../db.js";
import { POSTGRES_TABLES } from "../schema.js";
import { PostgresSql } from "../sql/postgres-sql.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { SqliteSql } from "../sql/sqlite-sql.js";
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
  close(): void;
}

/** PostgreSQL when a database URL is given, else the server's SQLite file (which its opener closes); the other tables go with the documents. */
export function openStorageEngine(db: Db, databaseUrl: string | null): OpenedEngine {
  if (databaseUrl === null) {
    return {
      engine: new SqliteEngine(db),
      sql: new SqliteSql(db),
      wakeOnChanges: async () => async () => {},
      close: () => {},
    };
  }
  const { engine, sql } = openPostgres(databaseUrl);
  return {
    engine,
    sql,
    wakeOnChanges: (wake, onError) => wakeOnStoreChanges({ url: databaseUrl, ownWriter: engine.writer, wake, onError }),
    close: () => engine.close(),
  };
}

/** The store's PostgreSQL engine, with the server's other tables brought to the current steps on its connection. */
export function openPostgres(databaseUrl: string): { engine: PostgresEngine; sql: SqlDatabase } {
  const engine = new PostgresEngine(databaseUrl);
  try {
    migratePostgres(engine.connection, POSTGRES_TABLES, "server_migrations");
  } catch (err) {
    engine.close();
    throw err;
  }
  return { engine, sql: new PostgresSql(engine.connection) };
}

/** The server's tables alone, as a tool or another process opens them beside a running server. */
export function openServerTables(dataDir: string, databaseUrl: string | null): { sql: SqlDatabase; close(): void } {
  if (databaseUrl === null) {
    const db = openDatabase(dataDir);
    return { sql: new SqliteSql(db), close: () => db.close() };
  }
  const { engine, sql } = openPostgres(databaseUrl);
  return { sql, close: () => engine.close() };
}
