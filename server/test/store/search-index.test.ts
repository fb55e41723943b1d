import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fold } from "../../../protocol/src/index.js";
import { openDatabase } from "../../src/db.js";
import { DocumentStore, type StoredDocument } from "../../src/store/document-store.js";
import { SqliteEngine } from "../../src/store/sqlite-engine.js";
import type { StoreQuery } from "../../src/store/store-query.js";
import { searchedOffer } from "./searched-offers.js";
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

async function inMemory(
  store: DocumentStore,
  query: StoreQuery,
  text: string,
  fields: readonly string[],
): Promise<string[]> {
  const { search: _, ...unsearched } = query;
  return paths(
    (await store.query(unsearched)).filter((d) =>
      fields.some((f) => typeof d.data[f] === "string" && fold(String(d.data[f])).includes(fold(text))),
    ),
  );
}

// Enough offers that a search starts from the index instead of walking the list.
const FILLER = 1100;

async function fill(store: DocumentStore): Promise<void> {
  await store.transaction(async () => {
    for (const [i, title] of TITLES.entries()) await store.set(`offers/o${i}`, searchedOffer(i, title));
    for (let i = TITLES.length; i < TITLES.length + FILLER; i++) {
      await store.set(`offers/o${i}`, searchedOffer(i, `Partener ${i}`));
    }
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
  ])("keep exactly what the in-memory rule keeps: %j", async (text) => {
    const { store } = await openTempStore();
    await fill(store);
    const fields = ["title", "city"];
    const expected = await inMemory(store, listQuery(text, fields), text, fields);

    expect(paths(await store.query({ ...listQuery(text, fields), limit: 3 }))).toEqual(expected.slice(0, 3));
    expect(paths(await store.query(listQuery(text, fields)))).toEqual(expected);
  });

  it.each([["iasi"], ["partener 11"], ["stefan"]])("read in pages give each match once, in order: %j", async (text) => {
    const { store } = await openTempStore();
    await fill(store);
    const fields = ["title", "city"];
    const read: string[] = [];
    let last: StoredDocument | undefined;
    for (let page = 0; page < 1000; page++) {
      const cursor = last === undefined ? {} : { startAfter: { value: last.data.timestamp ?? null, path: last.path } };
      const documents = await store.query({ ...listQuery(text, fields), ...cursor, limit: 40 });
      read.push(...paths(documents));
      last = documents.at(-1);
      if (documents.length < 40) break;
    }

    expect(read).toEqual(await inMemory(store, listQuery(text, fields), text, fields));
  });

  it("forget a document's old texts when it changes or goes, and look only in the fields searched", async () => {
    const { store } = await openTempStore();
    await fill(store);
    await store.update("offers/o3", { title: "Pensiunea Mihai" });
    await store.delete("offers/o5");

    expect(paths(await store.query(listQuery("stefan")))).toEqual([]);
    expect(paths(await store.query(listQuery("mihai")))).toEqual(["offers/o3"]);
    expect(paths(await store.query(listQuery("elan")))).toEqual([]);
    expect(paths(await store.query(listQuery("brasov", ["title"])))).toEqual([]);
    // Odd offers are in Brașov.
    expect(paths(await store.query({ ...listQuery("brasov", ["city"]), limit: 2 }))).toEqual([
      "offers/o1105",
      "offers/o1103",
    ]);
  });

  it("index the texts already stored when their fields are first declared, and drop those no longer declared", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-search-"));
    try {
      const db = openDatabase(dir);
      const before = new SqliteEngine(db, undefined, []);
      await fill(new DocumentStore(before));
      await before.close();
      const texts = () => db.prepare("SELECT count(*) AS n FROM store_search_texts").pluck().get();
      expect(texts()).toBe(0);

      const declared = new SqliteEngine(db);
      expect(texts()).toBe((TITLES.length + FILLER) * 2);
      expect(paths(await new DocumentStore(declared).query(listQuery("stefan")))).toEqual(["offers/o3"]);
      await declared.close();

      await new SqliteEngine(db, undefined, [{ collection: "offers", fields: ["city"] }]).close();
      expect(texts()).toBe(TITLES.length + FILLER);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
