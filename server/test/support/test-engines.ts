import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../../src/db.js";
import type { CompositeIndex, StorageEngine } from "../../src/store/engine.js";
import { PostgresEngine } from "../../src/store/postgres-engine.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";
import { SyncPostgres } from "../../src/store/sync-postgres.js";

// Store tests run on the engine this chooses: SQLite in a temporary folder,
// or, with NORVALA_TEST_DATABASE_URL set, PostgreSQL in a fresh schema of
// that database per store, so that test files can run side by side.

export const TEST_DATABASE_URL = process.env.NORVALA_TEST_DATABASE_URL || null;

export const ENGINE_NAME = TEST_DATABASE_URL === null ? "sqlite" : "postgres";

/** Where a store's data lives: a data folder, or a PostgreSQL URL naming its schema. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | null;
  /** Removes the data. */
  remove(): void;
}

/** An engine with what the tests look at underneath it. */
export interface TestEngine {
  engine: StorageEngine;
  /** Rows of the composite indexes, in all. */
  compositeRows(): number;
  /** Characters held by the index rows' values, in all. */
  indexedChars(): number;
  close(): void;
}

let admin: SyncPostgres | null = null;

function adminConnection(url: string): SyncPostgres {
  admin ??= new SyncPostgres(url);
  return admin;
}

/** A URL whose connections see only the given schema, and are named after it. */
export function urlWithSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set("options", `-c search_path=${schema}`);
  // Tells the connections of one store apart on the server.
  parsed.searchParams.set("application_name", schema);
  return parsed.toString();
}

/** A fresh, empty place for a store. */
export function newStoreLocation(): StoreLocation {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-store-"));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (TEST_DATABASE_URL === null) return { dataDir, databaseUrl: null, remove: removeDir };
  const pg = adminConnection(TEST_DATABASE_URL);
  const schema = `test_${randomBytes(8).toString("hex")}`;
  pg.rows(`CREATE SCHEMA ${schema}`);
  return {
    dataDir,
    databaseUrl: urlWithSchema(TEST_DATABASE_URL, schema),
    remove() {
      removeDir();
      pg.rows(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/**
 * Ends every connection to a PostgreSQL location from the server's side, as
 * a restart or a failover of the database would; gives how many it ended.
 */
export function endConnections(location: StoreLocation): number {
  if (TEST_DATABASE_URL === null || location.databaseUrl === null)
    throw new Error("only a PostgreSQL store has connections");
  const name = new URL(location.databaseUrl).searchParams.get("application_name");
  const [row] = adminConnection(TEST_DATABASE_URL).rows<{ n: number }>(
    "SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE application_name = $1",
    [name],
  );
  return row?.n ?? 0;
}

/** Opens the engine of a location (again, to see what a restart sees). */
export function openTestEngine(location: StoreLocation, composites?: readonly CompositeIndex[]): TestEngine {
  if (location.databaseUrl !== null) {
    const engine = new PostgresEngine(location.databaseUrl, composites);
    const url = location.databaseUrl;
    let inspect: SyncPostgres | null = null;
    const count = (text: string): number => {
      inspect ??= new SyncPostgres(url);
      return inspect.rows<{ n: number | null }>(text)[0]?.n ?? 0;
    };
    return {
      engine,
      compositeRows: () => count("SELECT count(*) AS n FROM store_composite"),
      indexedChars: () => count("SELECT sum(length(txt)) AS n FROM store_index"),
      close() {
        inspect?.close();
        engine.close();
      },
    };
  }
  const db = openDatabase(location.dataDir);
  const count = (text: string): number => db.prepare<[], { n: number | null }>(text).get()?.n ?? 0;
  return {
    engine: new SqliteEngine(db, composites),
    compositeRows: () => count("SELECT count(*) AS n FROM store_composite"),
    indexedChars: () => count("SELECT sum(length(value)) AS n FROM store_index"),
    close() {
      if (db.open) db.close();
    },
  };
}

/** Settings that put a test server's store on the test engine, in a location of its own. */
export function testServerEngine(): { env: Record<string, string>; location: StoreLocation | null } {
  if (TEST_DATABASE_URL === null) return { env: {}, location: null };
  const location = newStoreLocation();
  return { env: { NORVALA_DATABASE_URL: location.databaseUrl ?? "" }, location };
}
