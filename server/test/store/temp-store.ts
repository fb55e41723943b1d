import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Db, openDatabase } from "../../src/db.js";
import { DocumentStore } from "../../src/store/document-store.js";
import type { CompositeIndex } from "../../src/store/engine.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";

const opened: { db: Db; dir: string }[] = [];

export const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), "norvala-store-"));

/** A document store on a SQLite file in a temporary folder (a given one to reopen it). */
export function openTempStore(options: { dir?: string; composites?: readonly CompositeIndex[] } = {}): {
  store: DocumentStore;
  db: Db;
} {
  const dir = options.dir ?? tempDir();
  const db = openDatabase(dir);
  opened.push({ db, dir });
  return { store: new DocumentStore(new SqliteEngine(db, options.composites)), db };
}

/** Closes every store opened so far and removes its folder; for afterEach. */
export function closeTempStores(): void {
  for (const { db, dir } of opened.splice(0)) {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
