import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate } from "../../src/schema.js";
import { DocumentStore, type StoreQuery } from "../../src/store/document-store.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const composites = [{ collection: "items", equal: ["group"], order: "at" }];
const inGroup = (group: string, limit?: number): StoreQuery => ({
  collection: "items",
  where: [{ field: "group", op: "==", value: group }],
  orderBy: [{ field: "at", direction: "asc" }],
  ...(limit === undefined ? {} : { limit }),
});

describe("kept counts of composite index rows", () => {
  it("are counted from the rows a file already has when it is upgraded, and kept from then on", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-counts-"));
    dirs.push(dir);
    const filled = new Database(path.join(dir, "filled.sqlite"));
    migrate(filled);
    const filledEngine = new SqliteEngine(filled, composites);
    const writer = new DocumentStore(filledEngine);
    for (let i = 0; i < 30; i++) await writer.set(`items/i${i}`, { group: i % 3 === 0 ? "a" : "b", at: i });
    await filledEngine.close();
    filled.close();
    const db = new Database(path.join(dir, "norvala.sqlite"));
    let engine: SqliteEngine | null = null;
    try {
      // As a server before kept counts left the file: documents with their composite rows, no counts.
      const step = MIGRATIONS.findIndex((m) => m.name === "counts of the composite index rows");
      migrate(db, MIGRATIONS.slice(0, step));
      db.exec(`ATTACH DATABASE '${path.join(dir, "filled.sqlite")}' AS filled`);
      for (const table of ["store_documents", "store_index", "store_composite_indexes", "store_composite"]) {
        db.exec(`INSERT INTO main.${table} SELECT * FROM filled.${table}`);
      }
      db.exec("DETACH DATABASE filled");

      migrate(db);
      engine = new SqliteEngine(db, composites);
      const store = new DocumentStore(engine);
      const counts = (...queries: StoreQuery[]) => Promise.all(queries.map((query) => store.count(query)));
      expect(await counts(inGroup("a"), inGroup("b"), inGroup("b", 5))).toEqual([10, 20, 5]);

      await store.update("items/i0", { group: "b" });
      await store.delete("items/i3");
      await store.set("items/new", { group: "a", at: 100 });
      await store.set("items/i6", { group: "a" });
      expect(await counts(inGroup("a"), inGroup("b"), inGroup("c"))).toEqual([8, 21, 0]);
    } finally {
      await engine?.close();
      db.close();
    }
  });
});
