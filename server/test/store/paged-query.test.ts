import { afterEach, describe, expect, it } from "vitest";
import { type DocumentData, fold, Timestamp } from "../../../protocol/src/index.js";
import type { DocumentStore, StoredDocument } from "../../src/store/document-store.js";
import type { CompositeIndex } from "../../src/store/engine.js";
import type { StoreQuery } from "../../src/store/store-query.js";
import { closeTempStores, openTempStore } from "./temp-store.js";

afterEach(closeTempStores);

const TITLES = ["Pensiunea Ștefan", "Hotel Brașov", "ȚARA Vinului", "Café Élan", "Service auto", "Împărăția Dulce"];
const CITIES = ["Brașov", "Cluj-Napoca", "Iași", "Sfântu Gheorghe", "Târgu Mureș"];

/** Offers of one category with tied and mixed-kind timestamps, some for one organisation, some unpublished. */
function offer(i: number): DocumentData {
  return {
    category: i % 7 === 6 ? "Altele" : "Cazare",
    published: i % 11 !== 10,
    target: i % 5 === 0 ? "ZAV" : "general",
    // Ties on the ordered value, and a few store timestamps, which sort after numbers.
    timestamp: i % 13 === 0 ? new Timestamp(1000 + i) : Math.floor(i / 3),
    title: `${TITLES[i % TITLES.length]} ${i}`,
    city: CITIES[i % CITIES.length] ?? "",
  };
}

async function fill(store: DocumentStore, count: number): Promise<void> {
  await store.transaction(async () => {
    for (let i = 0; i < count; i++) await store.set(`offers/o${String(i).padStart(3, "0")}`, offer(i));
  });
}

const general: StoreQuery = {
  collection: "offers",
  where: [
    { field: "category", op: "==", value: "Cazare" },
    { field: "target", op: "==", value: "general" },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
};

/** Reads the query page after page, each starting after the last document of the one before. */
async function allPages(store: DocumentStore, query: StoreQuery, size: number): Promise<StoredDocument[][]> {
  const pages: StoredDocument[][] = [];
  let last: StoredDocument | undefined;
  for (;;) {
    const cursor = last === undefined ? {} : { startAfter: { value: last.data.timestamp ?? null, path: last.path } };
    const page = await store.query({ ...query, ...cursor, limit: size });
    if (page.length > 0) pages.push(page);
    if (page.length < size) return pages;
    last = page.at(-1);
  }
}

const paths = (documents: readonly StoredDocument[]): string[] => documents.map((d) => d.path);

// The composite index, the walk along the ordering and the general plan each page in their own SQL.
const plans = [
  { plan: "a composite index", composites: undefined, query: general },
  { plan: "the walk along the ordering", composites: [], query: general },
  { plan: "the general plan", composites: [], query: { ...general, where: [] } },
  { plan: "ascending", composites: [], query: { ...general, orderBy: [{ field: "timestamp", direction: "asc" }] } },
] satisfies { plan: string; composites: readonly CompositeIndex[] | undefined; query: StoreQuery }[];

describe("a query read in pages", () => {
  it.each(plans)("gives every document once, in the query's order, through $plan", async ({ composites, query }) => {
    const { store } = await openTempStore({ composites });
    await fill(store, 120);
    const whole = paths(await store.query(query));
    expect(whole.length).toBeGreaterThan(40);
    for (const size of [1, 7, 20]) {
      const pages = await allPages(store, query, size);
      expect(pages.flat().map((d) => d.path)).toEqual(whole);
      expect(pages.every((page) => page.length <= size)).toBe(true);
    }
  });

  it("goes on from where the last document was, even when that document has since changed or gone", async () => {
    const { store } = await openTempStore();
    await fill(store, 60);
    const whole = paths(await store.query(general));
    const [first] = await allPages(store, general, 10);
    const last = first?.at(-1);
    if (last === undefined) throw new Error("no first page");
    await store.delete(last.path);
    const rest = await store.query({
      ...general,
      limit: 1000,
      startAfter: { value: last.data.timestamp ?? null, path: last.path },
    });
    expect(paths(rest)).toEqual(whole.slice(10));
  });

  it.each([
    [{ ...general, orderBy: [] }, /exactly one ordering/],
    [
      { ...general, orderBy: [...(general.orderBy ?? []), { field: "title", direction: "asc" }] },
      /exactly one ordering/,
    ],
    [{ ...general, startAfter: { value: 3, path: "events/o001" } }, /document of the queried collection/],
    [{ ...general, startAfter: { value: 3, path: "offers" } }, /names a collection/],
  ] satisfies [StoreQuery, RegExp][])("refuses a cursor it cannot place (%#)", async (query, message) => {
    const { store } = await openTempStore();
    const withCursor: StoreQuery = { startAfter: { value: 3, path: "offers/o001" }, ...query };
    await expect(store.query(withCursor)).rejects.toThrow(message);
  });
});

/** The rule the app applied in memory: a searched field, folded, holds the folded text. */
function matchesInMemory(data: DocumentData, fields: readonly string[], text: string): boolean {
  return fields.some((field) => {
    const value = data[field];
    return typeof value === "string" && fold(value).includes(fold(text));
  });
}

describe("a search on the server", () => {
  const texts = [
    "brasov",
    "BRAȘOV",
    "ștefan",
    "stefan",
    "ţara",
    "tara",
    "café",
    "CAFÉ É",
    "împă",
    "gheorghe 1",
    "",
    "nimic",
  ];

  it.each(texts)("keeps what the in-memory rule keeps, in order and counted exactly: %j", async (text) => {
    const { store } = await openTempStore();
    await fill(store, 120);
    const fields = ["title", "city"];
    const expected = (await store.query(general)).filter((d) => matchesInMemory(d.data, fields, text));
    const searched = { ...general, search: { fields, text } };
    expect(paths(await store.query(searched))).toEqual(paths(expected));
    expect(paths((await allPages(store, searched, 6)).flat())).toEqual(paths(expected));
    expect(await store.count(searched)).toBe(expected.length);
  });

  it("finds texts only in the fields named, and never in a field that holds no text", async () => {
    const { store } = await openTempStore();
    await store.set("offers/a", { ...offer(1), title: "Masaj", city: "Brașov", note: "Brașov" });
    await store.set("offers/b", { ...offer(1), title: 42, city: "Cluj" });
    const search = async (fields: string[], text: string) =>
      paths(await store.query({ collection: "offers", search: { fields, text } }));
    expect(await search(["title"], "brasov")).toEqual([]);
    expect(await search(["city"], "brasov")).toEqual(["offers/a"]);
    expect(await search(["title"], "42")).toEqual([]);
  });

  it.each([
    [{ fields: [], text: "x" }, /1 to 5 fields/],
    [{ fields: ["a", "b", "c", "d", "e", "f"], text: "x" }, /1 to 5 fields/],
    [{ fields: ["title"], text: "x".repeat(201) }, /at most 200 characters/],
    [{ fields: ["__proto__"], text: "x" }, /field path/],
  ])("refuses a search it should not run (%#)", async (search, message) => {
    const { store } = await openTempStore();
    await expect(store.query({ ...general, search })).rejects.toThrow(message);
  });
});
