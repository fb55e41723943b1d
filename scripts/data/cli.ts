import fs from "node:fs";
import path from "node:path";
import { openDatabase } from "../../server/src/db.js";
import { DocumentFileError, parseDocumentFile, writeDocumentEntries } from "../../server/src/demo/document-file.js";
import { PostgresError } from "../../server/src/sql/postgres-transactions.js";
import type { SqlDatabase } from "../../server/src/sql/sql-database.js";
import { DocumentStore } from "../../server/src/store/document-store.js";
import type { StorageEngine } from "../../server/src/store/engine.js";
import { openPostgres, openStorageEngine } from "../../server/src/store/open-engine.js";
import { checkLimits, describeOverLimit } from "./check-limits.js";
import { CopyError, copyStore } from "./copy-store.js";
import { checkTablesEmpty, copyTables } from "./copy-tables.js";
import { exportCollection } from "./export-collection.js";

export const USAGE = `Norvala data tool

  npm run data -- export <collection>   print every document of a collection as JSON
                                        ("offers", or a sub-collection such as "users/<id>/referrers")
  npm run data -- import <file>         write the documents of a JSON file made by export:
                                        a list of {"path": "<collection>/<id>", "data": {…}};
                                        every entry is checked first, and one bad entry refuses the file
  npm run data -- copy <from> <to>      copy every document from one store into an empty one and check
                                        each copy; a store is a data folder (SQLite) or a postgres:// URL
  npm run data -- check [<store>]       list the documents over the store's limits (size, depth, keys of
                                        a map, index rows), each with its member; exit code 1 when any is.
                                        The store is the server's (NORVALA_DATABASE_URL when set, else the
                                        data folder) unless named

The database is norvala.sqlite in the data folder, NORVALA_DATA_DIR (default ./data).
It is safe to run beside a running server: within a second the server sends what
changed to its live subscribers, so the members' screens show the new catalogue.
`;

export interface DataToolIo {
  env: Record<string, string | undefined>;
  cwd: string;
  out(text: string): void;
  err(text: string): void;
}

/** Opens the data folder's store for the length of fn, as the server would. */
export async function withStore<T>(dataDir: string, fn: (store: DocumentStore) => Promise<T>): Promise<T> {
  const db = openDatabase(dataDir);
  try {
    const opened = await openStorageEngine(db, { databaseUrl: null });
    try {
      return await fn(new DocumentStore(opened.engine));
    } finally {
      await opened.close();
    }
  } finally {
    db.close();
  }
}

async function exportCommand(collection: string, dataDir: string, io: DataToolIo): Promise<number> {
  const dbFile = path.join(dataDir, "norvala.sqlite");
  if (!fs.existsSync(dbFile)) {
    io.err(`There is no Norvala database at ${dbFile}.\n`);
    return 1;
  }
  const entries = await withStore(dataDir, (store) => exportCollection(store, collection));
  io.out(`${JSON.stringify(entries, null, 2)}\n`);
  return 0;
}

async function importCommand(file: string, dataDir: string, io: DataToolIo): Promise<number> {
  const filePath = path.resolve(io.cwd, file);
  if (!fs.statSync(filePath, { throwIfNoEntry: false })?.isFile()) {
    io.err(`There is no file at ${filePath}.\n`);
    return 1;
  }
  const source = path.basename(filePath);
  try {
    // every entry is checked before the database is even opened
    const entries = parseDocumentFile(fs.readFileSync(filePath, "utf8"), source);
    const written = await withStore(dataDir, (store) => writeDocumentEntries(store, entries, source));
    io.out(`Wrote ${written} document${written === 1 ? "" : "s"} to ${path.join(dataDir, "norvala.sqlite")}.\n`);
    return 0;
  } catch (err) {
    if (!(err instanceof DocumentFileError)) throw err;
    io.err(`${err.message}\nNothing was written.\n`);
    return 1;
  }
}

const isDatabaseUrl = (store: string): boolean => /^postgres(ql)?:\/\//.test(store);

/** A store's name for messages: a URL without its password. */
function storeLabel(store: string): string {
  if (!isDatabaseUrl(store)) return store;
  const url = new URL(store);
  if (url.password !== "") url.password = "***";
  return url.toString();
}

/** A store named for a command that is not there. */
class NoStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoStoreError";
  }
}

/** Opens a data folder's SQLite store (an existing one unless create) or a PostgreSQL one, with the server's tables. */
async function openStoreAt(
  store: string,
  create: boolean,
): Promise<{ engine: StorageEngine; sql: SqlDatabase; close(): Promise<void> }> {
  if (isDatabaseUrl(store)) {
    const { engine, sql } = await openPostgres(store);
    return { engine, sql, close: () => engine.close() };
  }
  const file = path.join(store, "norvala.sqlite");
  if (!create && !fs.existsSync(file)) throw new NoStoreError(`There is no Norvala database at ${file}.`);
  const db = openDatabase(store);
  try {
    const { engine, sql, close } = await openStorageEngine(db, { databaseUrl: null });
    return {
      engine,
      sql,
      async close() {
        await close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A store named at the command line: a postgres:// URL, or a data folder from the working folder. */
const storeAt = (store: string, io: DataToolIo): string => (isDatabaseUrl(store) ? store : path.resolve(io.cwd, store));

const dataFolder = (io: DataToolIo): string => path.resolve(io.cwd, io.env.NORVALA_DATA_DIR || "data");

/** The server's store, as its settings name it: NORVALA_DATABASE_URL when set, else the data folder. */
function serverStore(io: DataToolIo): string {
  const url = io.env.NORVALA_DATABASE_URL;
  if (!url) return dataFolder(io);
  if (!isDatabaseUrl(url))
    throw new NoStoreError("NORVALA_DATABASE_URL must be a postgres:// or postgresql:// address.");
  return url;
}

async function copyCommand(fromArg: string, toArg: string, io: DataToolIo): Promise<number> {
  const from = storeAt(fromArg, io);
  const to = storeAt(toArg, io);
  if (from === to) throw new CopyError("the source and the target are the same store");
  const source = await openStoreAt(from, false);
  try {
    const target = await openStoreAt(to, true);
    try {
      // Both refusals come before anything is written.
      await checkTablesEmpty(target.sql);
      const counts = await copyStore(source.engine, target.engine);
      const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
      const lines = [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([group, n]) => `  ${group}: ${n}\n`);
      io.out(
        `Copied ${total} document${total === 1 ? "" : "s"} from ${storeLabel(from)} to ${storeLabel(to)}, each checked:\n${lines.join("")}`,
      );
      const rows = [...(await copyTables(source.sql, target.sql))].map(([table, n]) => `  ${table}: ${n}\n`);
      io.out(`and the server's tables, each counted:\n${rows.join("")}`);
      return 0;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function checkCommand(store: string, io: DataToolIo): Promise<number> {
  const opened = await openStoreAt(store, false);
  try {
    const { checked, over } = await checkLimits(opened.engine, (document) =>
      io.out(`${describeOverLimit(document)}\n`),
    );
    const counted = `${checked} document${checked === 1 ? "" : "s"} of ${storeLabel(store)}`;
    io.out(over === 0 ? `Checked ${counted}: none is over a limit.\n` : `Checked ${counted}: ${over} over a limit.\n`);
    return over === 0 ? 0 : 1;
  } finally {
    await opened.close();
  }
}

/** Runs a command between stores: the stores' own refusals are told, with exit code 1. */
async function betweenStores(io: DataToolIo, command: () => Promise<number>): Promise<number> {
  try {
    return await command();
  } catch (err) {
    if (!(err instanceof CopyError || err instanceof NoStoreError || err instanceof PostgresError)) throw err;
    io.err(`${err.message}\n`);
    return 1;
  }
}

/** Runs one command of the data tool; returns the process exit code. */
export async function runDataTool(args: readonly string[], io: DataToolIo): Promise<number> {
  const [command, target, ...rest] = args;
  if (command === "help" || command === "--help") {
    io.out(USAGE);
    return 0;
  }
  const [to] = rest;
  if (command === "copy" && target !== undefined && to !== undefined && rest.length === 1) {
    return betweenStores(io, () => copyCommand(target, to, io));
  }
  if (command === "check" && rest.length === 0) {
    return betweenStores(io, () => checkCommand(target === undefined ? serverStore(io) : storeAt(target, io), io));
  }
  if ((command !== "export" && command !== "import") || target === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const dataDir = dataFolder(io);
  try {
    return await (command === "export" ? exportCommand(target, dataDir, io) : importCommand(target, dataDir, io));
  } catch (err) {
    if (!(err instanceof DocumentFileError)) throw err;
    io.err(`${err.message}\n`);
    return 1;
  }
}
