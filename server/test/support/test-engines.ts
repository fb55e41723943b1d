import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase } from "../../src/db.js";
import { PostgresTransactions } from "../../src/sql/postgres-transactions.js";
import type { CompositeIndex, StorageEngine } from "../../src/store/engine.js";
import { PostgresEngine } from "../../src/store/postgres-engine.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";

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
  remove(): Promise<void>;
}

/** An engine with what the tests look at underneath it. */
export interface TestEngine {
  engine: StorageEngine;
  /** Rows of the composite indexes, in all. */
  compositeRows(): Promise<number>;
  /** Characters held by the index rows' values, in all. */
  indexedChars(): Promise<number>;
  /** Closes the engine; again, it does nothing. */
  close(): Promise<void>;
}

function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => {
    closing ??= close();
    return closing;
  };
}

let admin: pg.Pool | null = null;

// One connection for the schemas of every store; it never keeps a test process alive.
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 1, allowExitOnIdle: true });
  return admin;
}

/** Runs one statement on the tests' PostgreSQL database as its administrator. */
async function adminRows<T extends object>(text: string, values: unknown[] = []): Promise<T[]> {
  if (TEST_DATABASE_URL === null) throw new Error("no PostgreSQL database is set for the tests");
  return (await adminPool(TEST_DATABASE_URL).query(text, values)).rows as T[];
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
export async function newStoreLocation(): Promise<StoreLocation> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-store-"));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (TEST_DATABASE_URL === null) return { dataDir, databaseUrl: null, remove: async () => removeDir() };
  // A name of our own making, never outside input: safe to write into the statement.
  const schema = `test_${randomBytes(8).toString("hex")}`;
  await adminRows(`CREATE SCHEMA ${schema}`);
  return {
    dataDir,
    databaseUrl: urlWithSchema(TEST_DATABASE_URL, schema),
    async remove() {
      removeDir();
      await adminRows(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/**
 * Ends every connection to a PostgreSQL location from the server's side, as
 * a restart or a failover of the database would; gives how many it ended.
 */
export async function endConnections(location: StoreLocation): Promise<number> {
  if (location.databaseUrl === null) throw new Error("only a PostgreSQL store has connections");
  const name = new URL(location.databaseUrl).searchParams.get("application_name");
  const [row] = await adminRows<{ n: number }>(
    "SELECT count(pg_terminate_backend(pid))::integer AS n FROM pg_stat_activity WHERE application_name = $1",
    [name],
  );
  return row?.n ?? 0;
}

/** Opens the engine of a location (again, to see what a restart sees). */
export async function openTestEngine(
  location: StoreLocation,
  composites?: readonly CompositeIndex[],
): Promise<TestEngine> {
  if (location.databaseUrl !== null) {
    const db = new PostgresTransactions(location.databaseUrl);
    const engine = await PostgresEngine.open(db, composites).catch(async (err: unknown) => {
      await db.close();
      throw err;
    });
    const count = async (text: string): Promise<number> => (await db.rows<{ n: number | null }>(text))[0]?.n ?? 0;
    return {
      engine,
      compositeRows: () => count("SELECT count(*) AS n FROM store_composite"),
      indexedChars: () => count("SELECT sum(length(txt)) AS n FROM store_index"),
      close: once(() => engine.close()),
    };
  }
  const db = openDatabase(location.dataDir);
  const count = async (text: string): Promise<number> => db.prepare<[], { n: number | null }>(text).get()?.n ?? 0;
  const engine = new SqliteEngine(db, composites);
  return {
    engine,
    compositeRows: () => count("SELECT count(*) AS n FROM store_composite"),
    indexedChars: () => count("SELECT sum(length(value)) AS n FROM store_index"),
    close: once(async () => {
      await engine.close();
      db.close();
    }),
  };
}

/** Settings that put a test server's store on the test engine, in a location of its own. */
export async function testServerEngine(): Promise<{ env: Record<string, string>; location: StoreLocation | null }> {
  if (TEST_DATABASE_URL === null) return { env: {}, location: null };
  const location = await newStoreLocation();
  return { env: { NORVALA_DATABASE_URL: location.databaseUrl ?? "" }, location };
}
