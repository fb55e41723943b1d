import type { Db } from "../db.js";
import type { StorageEngine } from "./engine.js";
import { PostgresEngine } from "./postgres-engine.js";
import { SqliteEngine } from "./sqlite-engine.js";

/** The store's engine: PostgreSQL when a database URL is given, else the server's SQLite file. */
export function openStorageEngine(db: Db, databaseUrl: string | null): StorageEngine & { close?(): void } {
  return databaseUrl === null ? new SqliteEngine(db) : new PostgresEngine(databaseUrl);
}
