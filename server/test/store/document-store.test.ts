import { afterEach, describe, expect, it } from "vitest";
import { type DocumentData, Timestamp, type Value } from "../../../protocol/src/index.js";
import {
  DocumentNotFoundError,
  type DocumentStore,
  increment,
  StoreInputError,
  type StoreQuery,
  type WriteCheck,
} from "../../src/store/document-store.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

const openStore = async (): Promise<DocumentStore> => (await openTempStore()).store;

afterEach(closeTempStores);

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/** Maps nested depth deep: {a: {a: … 1}}. */
function nested(depth: number): DocumentData {
  let value: DocumentData = { a: 1 };
  for (let i = 1; i < depth; i++) value = { a: value };
  return value;
}

/** 500 fields under 19 maps, each reached through a key of 1,500 characters. */
function longKeys(): DocumentData {
  let data: DocumentData = wide(500);
  for (let i = 0; i < 19; i++) data = { [`${i}`.padEnd(1500, "k")]: data };
  return data;
}

const wide = (fields: number): DocumentData =>
  Object.fromEntries(Array.from({ length: fields }, (_, i) => [`k${i}`, i]));

describe("writing documents", () => {
  it("set replaces the document; a merging set keeps other keys and merges nested maps key by key", async () => {
    const store = await openStore();
    await store.set("users/u1", { firstName: "Ana", access: { orgname: "Cluj", pozitie: "membru" }, tags: ["a", "b"] });
    await store.set("users/u1", { access: { pozitie: "presedinte" }, tags: ["c"] }, { merge: true });
    expect((await store.get("users/u1"))?.data).toEqual({
      firstName: "Ana",
      access: { orgname: "Cluj", pozitie: "presedinte" },
      tags: ["c"],
    });
    await store.set("users/u1", { lastName: "Pop" });
    expect((await store.get("users/u1"))?.data).toEqual({ lastName: "Pop" });
  });

  it("update changes only the addressed keys inside maps and creates missing maps", async () => {
    const store = await openStore();
    await store.set("users/u1", { phoneops: { operator: "none", display: true }, name: "x" });
    await store.update("users/u1", { "phoneops.operator": "Orange", "xctas.popup": false, name: null });
    expect((await store.get("users/u1"))?.data).toEqual({
      phoneops: { operator: "Orange", display: true },
      xctas: { popup: false },
      name: null,
    });
  });

  it("update of a missing document fails and creates nothing", async () => {
    const store = await openStore();
    await expect(store.update("users/nobody", { a: 1 })).rejects.toThrow(DocumentNotFoundError);
    expect(await store.get("users/nobody")).toBeNull();
  });

  it("increment adds to numbers and starts missing or non-number fields at 0", async () => {
    const store = await openStore();
    await store.set("streams/ops", { orange: 2, label: "x" });
    await store.update("streams/ops", { orange: increment(1), vodafone: increment(3), label: increment(-1) });
    await store.update("streams/ops", { orange: increment(1), "nested.count": increment(2) });
    expect((await store.get("streams/ops"))?.data).toEqual({ orange: 4, vodafone: 3, label: -1, nested: { count: 2 } });
  });

  it("delete removes the document and its query entries; deleting a missing one is a no-op", async () => {
    const store = await openStore();
    await store.set("offers/a", { category: "x" });
    await store.delete("offers/a");
    await store.delete("offers/a");
    expect(await store.get("offers/a")).toBeNull();
    expect(await store.query({ collection: "offers", where: [{ field: "category", op: "==", value: "x" }] })).toEqual(
      [],
    );
  });

  it("add stores under a fresh 20-character id in the collection", async () => {
    const store = await openStore();
    const first = await store.add("users/u1/notifications", { text: "salut" });
    const second = await store.add("users/u1/notifications", { text: "salut" });
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.path).toBe(`users/u1/notifications/${first.id}`);
    expect(second.id).not.toBe(first.id);
    expect((await store.get(first.path))?.data).toEqual({ text: "salut" });
  });

  it("keeps every kind of value as it was written, also after reopening the store", async () => {
    const location = await tempLocation();
    const data: DocumentData = {
      text: "ăîșț",
      whole: 42,
      real: 0.1,
      flag: false,
      nothing: null,
      when: new Timestamp(1_700_000_000_123),
      list: [1, "a", null, [true], { k: new Timestamp(5) }],
      map: { inner: { deeper: "x" }, empty: {} },
    };
    const first = await openTempStore({ location });
    await first.store.set("things/t", data);
    await first.engine.close();
    const doc = await (await openTempStore({ location })).store.get("things/t");
    expect(doc?.data).toEqual(data);
    expect(doc?.data.when).toBeInstanceOf(Timestamp);
  });

  it("hands out frozen data, so one reader cannot change what the next one sees", async () => {
    const store = await openStore();
    await store.set("users/u1", { access: { orgname: "Cluj" } });
    const doc = await store.get("users/u1");
    expect(() => {
      if (doc) doc.data.access = "changed";
    }).toThrow(TypeError);
    expect((await store.get("users/u1"))?.data).toEqual({ access: { orgname: "Cluj" } });
  });

  it("keeps documents at the limits: 20 nested maps and lists, 2,000 index rows, 256 KB", async () => {
    const store = await openStore();
    const atLimits: DocumentData[] = [
      { a: nested(20), b: [[[1]]] },
      wide(2000),
      { a: "x".repeat(256 * 1024 - 10) },
      { a: Array.from({ length: 1999 }, (_, i) => i) },
    ];
    for (const data of atLimits) {
      await store.set("users/u1", data);
      expect((await store.get("users/u1"))?.data).toEqual(data);
    }
  });

  it("refuses input it cannot store, with a clear error and nothing written", async () => {
    const store = await openStore();
    const bad: [string, () => Promise<unknown>][] = [
      ["collection path as document", () => store.set("users", { a: 1 })],
      ["parent segment", () => store.set("users/..", { a: 1 })],
      ["empty segment", () => store.get("users//x")],
      ["document path as collection", () => store.add("users/u1", { a: 1 })],
      ["reserved field name", () => store.set("users/u1", { $a: 1 })],
      ["dotted field name", () => store.set("users/u1", { "a.b": 1 })],
      ["undefined value", () => store.set("users/u1", { a: undefined } as unknown as DocumentData)],
      ["function value", () => store.set("users/u1", { a: (() => 1) as unknown as DocumentData })],
      ["infinite number", () => store.set("users/u1", { a: Number.POSITIVE_INFINITY })],
      ["bad field path", () => store.update("users/u1", { "a..b": 1 })],
      ["overlapping field paths", () => store.update("users/u1", { a: 1, "a.b": 2 })],
      ["overlapping nested field paths", () => store.update("users/u1", { "a.b.c.d": 1, "a-b": 1, "a.b": 2 })],
      ["501 fields in one update", () => store.update("users/u1", wide(501))],
      ["long keys repeated in the path of every field below them", () => store.set("users/u1", longKeys())],
      ["no fields", () => store.update("users/u1", {})],
      ["__proto__ as a field path segment", () => store.update("users/u1", { "__proto__.x": 1 })],
      ["constructor as a field path segment", () => store.update("users/u1", { "a.constructor.prototype": 1 })],
      ["prototype as a map key", () => store.set("users/u1", { a: { prototype: 1 } })],
      ["__proto__ as a document id", () => store.set("users/__proto__", { a: 1 })],
      ["__proto__ as an own key of the data", () => store.set("users/u1", JSON.parse('{"__proto__":{"x":1}}'))],
      ["a document nesting 21 maps", () => store.set("users/u1", { a: nested(21) })],
      ["an update nesting past 20 maps", () => store.update("users/u1", { "a.b": nested(20) })],
      ["a document over 256 KB", () => store.set("users/u1", { a: "x".repeat(256 * 1024) })],
      ["a map of 2,001 keys", () => store.set("users/u1", wide(2001))],
      ["two maps needing 2,002 index rows", () => store.set("users/u1", { a: wide(1000), b: wide(1000) })],
      [
        "a list whose 2,000 elements make 2,001 index rows",
        () => store.set("users/u1", { a: Array.from({ length: 2000 }, (_, i) => i) }),
      ],
    ];
    await store.set("users/u1", { keep: true });
    for (const [name, write] of bad) {
      await expect(write(), name).rejects.toThrow(StoreInputError);
    }
    expect((await store.get("users/u1"))?.data).toEqual({ keep: true });
  });
});

describe("write checks", () => {
  it("see each kind of write's document before and after it", async () => {
    const store = await openStore();
    await store.set("users/u1", { a: { b: 1 }, n: 1 });
    const seen: [string, DocumentData | null, DocumentData | null][] = [];
    const record: WriteCheck = (path, before, after) => {
      seen.push([path, before, after]);
    };
    await store.set("users/u1", { a: { c: 2 } }, { merge: true, check: record });
    await store.update("users/u1", { n: increment(2) }, record);
    await store.delete("users/u1", record);
    const added = await store.add("events", { t: 1 }, record);
    expect(seen).toEqual([
      ["users/u1", { a: { b: 1 }, n: 1 }, { a: { b: 1, c: 2 }, n: 1 }],
      ["users/u1", { a: { b: 1, c: 2 }, n: 1 }, { a: { b: 1, c: 2 }, n: 3 }],
      ["users/u1", { a: { b: 1, c: 2 }, n: 3 }, null],
      [added.path, null, { t: 1 }],
    ]);
  });

  it("refuse a write so that nothing is stored and no listener hears of it", async () => {
    const store = await openStore();
    await store.set("users/u1", { keep: true });
    const heard: string[][] = [];
    store.onCommit((paths) => heard.push(paths));
    const refuse: WriteCheck = () => {
      throw new Error("refused");
    };
    const writes: (() => Promise<unknown>)[] = [
      () => store.set("users/u1", { keep: false }, { check: refuse }),
      () => store.set("users/u2", { a: 1 }, { merge: true, check: refuse }),
      () => store.update("users/u1", { keep: false }, refuse),
      () => store.delete("users/u1", refuse),
      () => store.add("events", { t: 1 }, refuse),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow("refused");
    expect((await store.get("users/u1"))?.data).toEqual({ keep: true });
    expect(await store.get("users/u2")).toBeNull();
    expect(await store.count({ collection: "events" })).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe("transactions and commit listeners", () => {
  it("commits every write together and tells listeners once with all changed paths", async () => {
    const store = await openStore();
    const heard: string[][] = [];
    store.onCommit((paths) => heard.push(paths.sort()));
    await store.transaction(async () => {
      await store.set("users/a", { reward: 0 });
      await store.set("users/b", { reward: 0 });
      await store.update("users/a", { reward: increment(1) });
    });
    expect(heard).toEqual([["users/a", "users/b"]]);
    await store.update("users/a", { reward: increment(1) });
    expect(heard[1]).toEqual(["users/a"]);
  });

  it("rolls every write back when the function throws, and tells no one", async () => {
    const store = await openStore();
    await store.set("users/a", { reward: 1 });
    const heard: string[][] = [];
    store.onCommit((paths) => heard.push(paths));
    await expect(
      store.transaction(async () => {
        await store.update("users/a", { reward: increment(1) });
        await store.set("users/b", { reward: 0 });
        await store.delete("users/a");
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect((await store.get("users/a"))?.data).toEqual({ reward: 1 });
    expect(await store.get("users/b")).toBeNull();
    expect(await store.query({ collection: "users", where: [{ field: "reward", op: "==", value: 1 }] })).toHaveLength(
      1,
    );
    expect(heard).toEqual([]);
  });

  it("isEmpty is true only while no document exists", async () => {
    const store = await openStore();
    expect(await store.isEmpty()).toBe(true);
    await store.set("a/b/c/d", { x: 1 });
    expect(await store.isEmpty()).toBe(false);
  });
});

describe("queries", () => {
  async function catalogue(): Promise<DocumentStore> {
    const store = await openStore();
    const docs: Record<string, DocumentData> = {
      o1: { category: "Food", published: true, timestamp: 30, tags: ["vegan", "bio"], access: { orgname: "Cluj" } },
      o2: { category: "Food", published: false, timestamp: 10, tags: ["bio"] },
      o3: { category: "Auto", published: true, timestamp: 200, tags: [] },
      o4: { category: "Food", published: true, timestamp: 9, access: { orgname: "Iasi" } },
      o5: { category: "Food", published: 1, timestamp: 20 },
      o6: { category: "Auto", published: true },
    };
    for (const [id, data] of Object.entries(docs)) await store.set(`offers/${id}`, data);
    await store.set("other/o7", { category: "Food", published: true, timestamp: 1 });
    return store;
  }

  it.each<[string, StoreQuery, string[]]>([
    [
      "equality on a text",
      { collection: "offers", where: [{ field: "category", op: "==", value: "Auto" }] },
      ["o3", "o6"],
    ],
    [
      "equality keeps kinds apart (true is not 1)",
      { collection: "offers", where: [{ field: "published", op: "==", value: 1 }] },
      ["o5"],
    ],
    [
      "two equalities, ordered by a number descending",
      {
        collection: "offers",
        where: [
          { field: "category", op: "==", value: "Food" },
          { field: "published", op: "==", value: true },
        ],
        orderBy: [{ field: "timestamp", direction: "desc" }],
      },
      ["o1", "o4"],
    ],
    [
      "list contains",
      { collection: "offers", where: [{ field: "tags", op: "array-contains", value: "bio" }] },
      ["o1", "o2"],
    ],
    [
      "equality on a whole list",
      { collection: "offers", where: [{ field: "tags", op: "==", value: ["bio"] }] },
      ["o2"],
    ],
    [
      "value in list",
      { collection: "offers", where: [{ field: "timestamp", op: "in", value: [9, 200, 7] }] },
      ["o3", "o4"],
    ],
    [
      "a dotted field inside a map",
      { collection: "offers", where: [{ field: "access.orgname", op: "==", value: "Iasi" }] },
      ["o4"],
    ],
    [
      "equality on a map ignores key order",
      { collection: "offers", where: [{ field: "access", op: "==", value: { orgname: "Cluj" } }] },
      ["o1"],
    ],
    [
      "numbers order numerically; documents without the field are left out",
      { collection: "offers", orderBy: [{ field: "timestamp", direction: "asc" }] },
      ["o4", "o2", "o5", "o1", "o3"],
    ],
    [
      "several orderings, kinds ordered before values, ties by path in the last ordering's direction",
      {
        collection: "offers",
        orderBy: [
          { field: "category", direction: "asc" },
          { field: "published", direction: "desc" },
        ],
      },
      ["o6", "o3", "o5", "o4", "o1", "o2"],
    ],
    ["no ordering gives path order, with a limit", { collection: "offers", limit: 3 }, ["o1", "o2", "o3"]],
    [
      "a limit after filters and ordering",
      {
        collection: "offers",
        where: [{ field: "category", op: "==", value: "Food" }],
        orderBy: [{ field: "timestamp", direction: "desc" }],
        limit: 2,
      },
      ["o1", "o5"],
    ],
  ])("%s", async (_name, query, expected) => {
    const store = await catalogue();
    expect(ids(await store.query(query))).toEqual(expected);
    expect(await store.count(query)).toBe(expected.length);
  });

  it("orders timestamps by instant, mixed kinds by kind, and ties by path in the ordering's direction", async () => {
    const store = await openStore();
    await store.set("events/a", { at: new Timestamp(2000) });
    await store.set("events/b", { at: new Timestamp(100) });
    await store.set("events/c", { at: new Timestamp(100) });
    await store.set("events/d", { at: "text" });
    await store.set("events/e", { at: 5 });
    await store.set("events/f", { at: null });
    const asc = await store.query({ collection: "events", orderBy: [{ field: "at", direction: "asc" }] });
    expect(ids(asc)).toEqual(["f", "e", "b", "c", "a", "d"]);
    const desc = await store.query({ collection: "events", orderBy: [{ field: "at", direction: "desc" }] });
    expect(ids(desc)).toEqual(["d", "a", "c", "b", "e", "f"]);
    const at100 = await store.query({
      collection: "events",
      where: [{ field: "at", op: "==", value: new Timestamp(100) }],
    });
    expect(ids(at100)).toEqual(["b", "c"]);
  });

  it("follows writes: a changed or deleted document leaves the results it no longer matches", async () => {
    const store = await catalogue();
    const food = { collection: "offers", where: [{ field: "tags", op: "array-contains" as const, value: "bio" }] };
    await store.update("offers/o1", { tags: ["vegan"] });
    await store.delete("offers/o2");
    await store.set("offers/o3", { tags: ["bio", "bio"] }, { merge: true });
    expect(ids(await store.query(food))).toEqual(["o3"]);
  });

  it("finds rare matches in a large ordered collection, whether or not they fill the limit", async () => {
    const store = await openStore();
    await store.transaction(async () => {
      for (let i = 0; i < 1500; i++) {
        await store.set(`offers/o${String(i).padStart(4, "0")}`, {
          timestamp: i,
          category: i % 500 === 7 ? "rare" : "common",
        });
      }
    });
    const query = (limit: number): StoreQuery => ({
      collection: "offers",
      where: [{ field: "category", op: "==", value: "rare" }],
      orderBy: [{ field: "timestamp", direction: "desc" }],
      limit,
    });
    expect(ids(await store.query(query(2)))).toEqual(["o1007", "o0507"]);
    expect(ids(await store.query(query(10)))).toEqual(["o1007", "o0507", "o0007"]);
  });

  it("finds, orders, searches and counts texts holding U+0000 and U+0001 as written", async () => {
    const store = await openStore();
    const titles = { a: "x\u0000", b: "x\u0001", c: "x", d: "x\u0000\u0002", e: "x\u0002", f: "\u0001\u0001" };
    for (const [id, title] of Object.entries(titles))
      await store.set(`offers/${id}`, { title, [`k\u0000${id}`]: title });
    const ordered = await store.query({ collection: "offers", orderBy: [{ field: "title", direction: "asc" }] });
    expect(ids(ordered)).toEqual(["f", "c", "a", "d", "b", "e"]);
    expect(ordered.map((d) => d.data.title)).toEqual([
      "\u0001\u0001",
      "x",
      "x\u0000",
      "x\u0000\u0002",
      "x\u0001",
      "x\u0002",
    ]);
    const equal = async (value: string) =>
      ids(await store.query({ collection: "offers", where: [{ field: "title", op: "==", value }] }));
    expect([await equal("x\u0000"), await equal("x\u0001"), await equal("\u0001")]).toEqual([["a"], ["b"], []]);
    const found = async (text: string) =>
      ids(await store.query({ collection: "offers", search: { fields: ["title"], text } }));
    expect([await found("\u0000"), await found("\u0000\u0002")]).toEqual([["a", "d"], ["d"]]);
    expect(await store.groupCount({ collection: "offers" }, "title")).toEqual(
      Object.values(titles)
        .sort()
        .map((value) => ({ value, count: 1 })),
    );
  });

  it("finds lists and maps by their whole content, whatever the key order, at any depth", async () => {
    const store = await openStore();
    await store.set("offers/a", { m: { x: { p: 1, q: [1, { r: "s" }] }, y: null }, l: [{ k: 1, j: 2 }, "t"] });
    await store.set("offers/b", { m: { x: { p: "1", q: [1, { r: "other" }] }, y: null }, l: [{ k: 1 }, ["t"]] });
    const found = async (field: string, op: "==" | "array-contains", value: Value) =>
      ids(await store.query({ collection: "offers", where: [{ field, op, value }] }));
    expect(await found("m", "==", { y: null, x: { q: [1, { r: "s" }], p: 1 } })).toEqual(["a"]);
    expect(await found("m.x.q", "==", [1, { r: "other" }])).toEqual(["b"]);
    expect(await found("l", "array-contains", { j: 2, k: 1 })).toEqual(["a"]);
    expect(await found("l", "array-contains", ["t"])).toEqual(["b"]);
    expect(await found("m", "==", { x: { p: 1 } })).toEqual([]);
    expect(await found("m.x.q", "==", [{ r: "s" }, 1])).toEqual([]);
    expect(await found("m.x", "==", { p: 1, q: [1, { r: "other" }] })).toEqual([]);
  });

  it("indexes a deep document without copying its subtrees into the index", async () => {
    const { store, engine } = await openTempStore();
    const text = "x".repeat(100_000);
    let deep: DocumentData = { leaf: text };
    for (let i = 0; i < 19; i++) deep = { level: deep, [`k${i}`]: i };
    await store.set("offers/deep", { deep });
    expect(await engine.indexedChars()).toBeLessThan(text.length + 10_000);
    expect(ids(await store.query({ collection: "offers", where: [{ field: "deep", op: "==", value: deep }] }))).toEqual(
      ["deep"],
    );
  });

  it("refuses malformed queries", async () => {
    const store = await catalogue();
    const bad: StoreQuery[] = [
      { collection: "offers/o1" },
      { collection: "offers", where: [{ field: "a", op: "<" as "==", value: 1 }] },
      { collection: "offers", where: [{ field: "a", op: "in", value: "x" }] },
      { collection: "offers", where: [{ field: "a", op: "in", value: Array.from({ length: 31 }, (_, i) => i) }] },
      { collection: "offers", where: [{ field: "$a", op: "==", value: 1 }] },
      { collection: "offers", orderBy: [{ field: "a", direction: "up" as "asc" }] },
      { collection: "offers", limit: 0 },
      { collection: "offers", limit: 1.5 },
    ];
    for (const query of bad) {
      await expect(store.query(query), JSON.stringify(query)).rejects.toThrow(StoreInputError);
    }
  });
});
