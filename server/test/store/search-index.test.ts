import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DocumentData, fold } from "../../../protocol/src/index.js";
import { openDatabase } from "../../src/db.js";
import { DocumentStore, type StoredDocument } from "../../src/store/document-store.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";
import type { StoreQuery } from "../../src/store/store-query.js";
import { closeTempStores, openTempStore } from "./temp-store.js";

afterEach(closeTempStores);

// Titles that a full-text query would read as syntax, and texts around the trigram index's three letters.
const TITLES = [
  'Oferta "Vara" 2025',
  "Reducere 10% -50* la NEAR(spa)",
  "Service: auto AND moto",
  "Pensiunea Ștefan",
  "Casa Şerban",
  "Café Élan",
  "Spa",
];

const offer = (i: number, title: string): DocumentData => ({
  category: "Cazare",
  published: true,
  target: "general",
  timestamp: i,
  title,
  city: i % 2 === 0 ? "Iași" : "Brașov",
});

const listQuery = (text: string, fields = ["title", "city"]): StoreQuery => ({
  collection: "offers",
  where: [
    { field: "category", op: "==", value: "Cazare" },
    { field: "target", op: "==", value: "general" },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
  search: { fields, text },
});

const paths = (documents: readonly StoredDocument[]): string[] => documents.map((d) => d.path);

function inMemory(store: DocumentStore, query: StoreQuery, text: string, fields: readonly string[]): string[] {
  const { search: _, ...unsearched } = query;
  return paths(
    store
      .query(unsearched)
      .filter((d) => fields.some((f) => typeof d.data[f] === "string" && fold(String(d.data[f])).includes(fold(text)))),
  );
}

// Enough offers that a search starts from the index instead of walking the list.
const FILLER = 1100;

function fill(store: DocumentStore): void {
  store.transaction(() => {
    TITLES.forEach((title, i) => {
      store.set(`offers/o${i}`, offer(i, title));
    });
    for (let i = TITLES.length; i < TITLES.length + FILLER; i++) store.set(`offers/o${i}`, offer(i, `Partener ${i}`));
  });
}

describe("searches through the index of folded texts", () => {
  it.each([
    ['"vara"'],
    ['vara" 2'],
    ['"'],
    ["10% -50*"],
    ["near(spa)"],
    ["auto and"],
    ["ștefan"],
    ["serban"],
    ["şerban"],
    ["cafe e"],
    ["spa"],
    ["sp"],
    ["iasi"],
    ["oferta vara"],
    ["partener 11"],
    ["partener"],
  ])("keep exactly what the in-memory rule keeps: %j", (text) => {
    const { store } = openTempStore();
    fill(store);
    const fields = ["title", "city"];

    expect(paths(store.query({ ...listQuery(text, fields), limit: 3 }))).toEqual(
      inMemory(store, listQuery(text, fields), text, fields).slice(0, 3),
    );
    expect(paths(store.query(listQuery(text, fields)))).toEqual(inMemory(store, listQuery(text, fields), text, fields));
  });

  it.each([["iasi"], ["partener 11"], ["stefan"]])("read in pages give each match once, in order: %j", (text) => {
    const { store } = openTempStore();
    fill(store);
    const fields = ["title", "city"];
    const read: string[] = [];
    let last: StoredDocument | undefined;
    for (let page = 0; page < 1000; page++) {
      const cursor = last === undefined ? {} : { startAfter: { value: last.data.timestamp ?? null, path: last.path } };
      const documents = store.query({ ...listQuery(text, fields), ...cursor, limit: 40 });
      read.push(...paths(documents));
      last = documents.at(-1);
      if (documents.length < 40) break;
    }

    expect(read).toEqual(inMemory(store, listQuery(text, fields), text, fields));
  });

  it("forget a document's old texts when it changes or goes, and look only in the fields searched", () => {
    const { store } = openTempStore();
    fill(store);
    store.update("offers/o3", { title: "Pensiunea Mihai" });
    store.delete("offers/o5");

    expect(paths(store.query(listQuery("stefan")))).toEqual([]);
    expect(paths(store.query(listQuery("mihai")))).toEqual(["offers/o3"]);
    expect(paths(store.query(listQuery("elan")))).toEqual([]);
    expect(paths(store.query(listQuery("brasov", ["title"])))).toEqual([]);
    // Odd offers are in Brașov.
    expect(paths(store.query({ ...listQuery("brasov", ["city"]), limit: 2 }))).toEqual([
      "offers/o1105",
      "offers/o1103",
    ]);
  });

  it("index the texts already stored when their fields are first declared, and drop those no longer declared", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-search-"));
    try {
      const db = openDatabase(dir);
      const before = new DocumentStore(new SqliteEngine(db, undefined, []));
      fill(before);
      const texts = () => db.prepare("SELECT count(*) AS n FROM store_search_texts").pluck().get();
      expect(texts()).toBe(0);

      const declared = new DocumentStore(new SqliteEngine(db));
      expect(texts()).toBe((TITLES.length + FILLER) * 2);
      expect(paths(declared.query(listQuery("stefan")))).toEqual(["offers/o3"]);

      new SqliteEngine(db, undefined, [{ collection: "offers", fields: ["city"] }]);
      expect(texts()).toBe(TITLES.length + FILLER);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
