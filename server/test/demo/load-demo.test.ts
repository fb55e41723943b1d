import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { valuesEqual } from "../../../protocol/src/index.js";
import { type Db, openDatabase } from "../../src/db.js";
import { loadDemoIfEmpty, readDemoDocuments } from "../../src/demo/load-demo.js";
import { DocumentStore } from "../../src/store/document-store.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";

describe("loadDemoIfEmpty", () => {
  let dataDir: string;
  let db: Db;
  let engine: SqliteEngine;
  let store: DocumentStore;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-demo-"));
    db = openDatabase(dataDir);
    engine = new SqliteEngine(db);
    store = new DocumentStore(engine);
  });

  afterEach(async () => {
    await engine.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("fills an empty store with every demo document", async () => {
    const demo = readDemoDocuments();
    expect(await loadDemoIfEmpty(store)).toBe(demo.length);

    for (const doc of demo) {
      const stored = await store.get(doc.path);
      expect(stored !== null && valuesEqual(stored.data, doc.data), doc.path).toBe(true);
    }
    const listed = await store.query({
      collection: "offer-category",
      where: [{ field: "display", op: "==", value: true }],
    });
    expect(listed.length).toBeGreaterThan(0);

    // once loaded, a restart finds the store in use and leaves it alone
    expect(await loadDemoIfEmpty(store)).toBe(0);
  });

  it("touches no document of a store already in use", async () => {
    await store.set("offers/own", { id: "own", title: "Oferta noastră" });

    expect(await loadDemoIfEmpty(store)).toBe(0);
    expect((await store.query({ collection: "offers" })).map((doc) => doc.path)).toEqual(["offers/own"]);
    expect(await store.get("terms/v0gkcKuRopFqHUEVNtmd")).toBeNull();
  });
});
