import { afterEach, describe, expect, it } from "vitest";
import { type DocumentData, Timestamp } from "../../../protocol/src/index.js";
import type { DocumentStore, StoreFilter, StoreQuery } from "../../src/store/document-store.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

afterEach(closeTempStores);

const composites = [{ collection: "items", equal: ["group", "live"], order: "at" }];

// Documents that test what a composite row must get right: kinds, ties, missing fields.
const items: Record<string, DocumentData> = {
  a: { group: "g", live: true, at: 30 },
  b: { group: "g", live: true, at: 30 },
  c: { group: "g", live: true, at: new Timestamp(5) },
  d: { group: "g", live: true, at: "later" },
  e: { group: "g", live: true, at: null },
  f: { group: "g", live: true },
  g: { group: "g", live: 1, at: 1 },
  h: { group: "h", live: true, at: 2 },
  i: { live: true, at: 3 },
  j: { group: ["g"], live: true, at: 4 },
  k: { group: "g", live: true, at: -2.5 },
};

async function fill(store: DocumentStore): Promise<void> {
  await store.transaction(async () => {
    for (const [id, data] of Object.entries(items)) await store.set(`items/${id}`, data);
  });
}

const shapes: { where: StoreFilter[]; direction: "asc" | "desc" }[] = [
  {
    where: [
      { field: "group", op: "==", value: "g" },
      { field: "live", op: "==", value: true },
    ],
    direction: "desc",
  },
  {
    where: [
      { field: "live", op: "==", value: true },
      { field: "group", op: "==", value: "g" },
    ],
    direction: "asc",
  },
  {
    where: [
      { field: "group", op: "==", value: ["g"] },
      { field: "live", op: "==", value: true },
    ],
    direction: "asc",
  },
  {
    where: [
      { field: "group", op: "==", value: "g" },
      { field: "live", op: "==", value: 1 },
    ],
    direction: "desc",
  },
];
const queries: StoreQuery[] = shapes.flatMap(({ where, direction }) =>
  [undefined, 3].map((limit) => ({ collection: "items", where, orderBy: [{ field: "at", direction }], limit })),
);

async function expectSameAnswers(indexed: DocumentStore, plain: DocumentStore): Promise<void> {
  for (const query of queries) {
    expect(await indexed.query(query), JSON.stringify(query)).toEqual(await plain.query(query));
    expect(await indexed.count(query)).toBe(await plain.count(query));
  }
}

describe("composite indexes", () => {
  it("answer exactly as the general plan does, also after documents change", async () => {
    const indexed = await openTempStore({ composites });
    const plain = await openTempStore({ composites: [] });
    await fill(indexed.store);
    await fill(plain.store);
    expect(await indexed.engine.compositeRows()).toBe(9);
    expect((await plain.store.query(queries[0] ?? { collection: "items" })).map((d) => d.id)).toEqual([
      "d",
      "c",
      "b",
      "a",
      "k",
      "e",
    ]);
    await expectSameAnswers(indexed.store, plain.store);

    for (const { store } of [indexed, plain]) {
      await store.update("items/a", { group: "h" });
      await store.update("items/b", { at: 100 });
      await store.set("items/c", { group: "g", live: true });
      await store.delete("items/d");
      await store.set("items/i", { group: "g" }, { merge: true });
    }
    await expectSameAnswers(indexed.store, plain.store);
  });

  it("are built from the documents already stored when first declared", async () => {
    const location = await tempLocation();
    const before = await openTempStore({ location, composites: [] });
    await fill(before.store);
    await before.engine.close();
    const indexed = await openTempStore({ location, composites });
    const plain = await openTempStore({ composites: [] });
    await fill(plain.store);
    expect(await indexed.engine.compositeRows()).toBe(9);
    await expectSameAnswers(indexed.store, plain.store);
  });
});
