import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData, OrderEntry } from "../../../protocol/src/index.js";
import { memberBasket, removeBought } from "../../src/shop/member-basket.js";
import type { DocumentStore } from "../../src/store/document-store.js";
import { closeTempStores, openTempStore } from "../store/temp-store.js";

const PATH = "baskets/ana";
let store: DocumentStore;

beforeEach(async () => {
  store = (await openTempStore()).store;
});
afterEach(() => closeTempStores());

type Units = [option: string, quantity: number][];

/** Each option's item keeps its id whatever else the entry holds. */
const itemId = (option: string): number => 10_000 + ["S", "M", "L", "XL"].indexOf(option);

/** A stored entry of the t-shirt in `variation`, its options with their units, in order. */
function entry(uniqueId: string, variation: string, units: Units): DocumentData {
  return {
    productId: "tricou",
    quantity: units.reduce((sum, [, quantity]) => sum + quantity, 0),
    productItems: units.map(([option, quantity]) => ({
      mention: "",
      price: 59,
      product_id: "tricou",
      quantity,
      id: itemId(option),
      product_name: "Tricou",
      variation,
      option,
    })),
    productVariation: variation,
    uniqueId,
  };
}

/** What the checkout took of an entry. */
function bought(uniqueId: string, variation: string, units: Units): OrderEntry {
  return {
    uniqueId,
    productId: "tricou",
    variation,
    items: units.map(([option, quantity]) => ({ itemId: itemId(option), option, quantity, mention: "" })),
  };
}

const stored = async (): Promise<DocumentData | undefined> => (await store.get(PATH))?.data;

describe("memberBasket", () => {
  it("is empty without a basket document or without entries", async () => {
    expect(await memberBasket(store, "ana")).toEqual([]);
    await store.set(PATH, { entries: [], timestamp: 1 });
    expect(await memberBasket(store, "ana")).toEqual([]);
  });

  it("gives the entries as the order takes them", async () => {
    await store.set(PATH, {
      entries: [
        entry("1", "Alb", [
          ["M", 2],
          ["XL", 1],
        ]),
        entry("2", "Negru", [["S", 1]]),
      ],
      timestamp: 1,
    });
    expect(await memberBasket(store, "ana")).toEqual([
      bought("1", "Alb", [
        ["M", 2],
        ["XL", 1],
      ]),
      bought("2", "Negru", [["S", 1]]),
    ]);
  });

  it.each([
    [
      "an entry counting units its items do not hold",
      { entries: [{ ...entry("1", "Alb", [["M", 2]]), quantity: 3 }] },
      "entries.0.quantity",
    ],
    ["no entries at all", { timestamp: 1 }, "entries"],
  ])("fails on a stored basket with %s, naming the field", async (_, data, field) => {
    await store.set(PATH, data);
    await expect(memberBasket(store, "ana")).rejects.toThrow(`${PATH} is not a basket: ${field}:`);
  });
});

describe("removeBought", () => {
  const cases: [string, DocumentData[], OrderEntry[], DocumentData[]][] = [
    [
      "everything bought leaves an empty basket",
      [
        entry("1", "Alb", [
          ["M", 2],
          ["XL", 1],
        ]),
        entry("2", "Negru", [["S", 1]]),
      ],
      [
        bought("1", "Alb", [
          ["M", 2],
          ["XL", 1],
        ]),
        bought("2", "Negru", [["S", 1]]),
      ],
      [],
    ],
    [
      "an entry and an option added after the checkout stay",
      [
        entry("1", "Alb", [
          ["M", 2],
          ["L", 1],
        ]),
        entry("2", "Negru", [["S", 1]]),
      ],
      [bought("1", "Alb", [["M", 2]])],
      [entry("1", "Alb", [["L", 1]]), entry("2", "Negru", [["S", 1]])],
    ],
    [
      "units added after the checkout stay, and the entry counts them",
      [
        entry("1", "Alb", [
          ["M", 5],
          ["XL", 1],
        ]),
      ],
      [
        bought("1", "Alb", [
          ["M", 2],
          ["XL", 1],
        ]),
      ],
      [entry("1", "Alb", [["M", 3]])],
    ],
    [
      "an item taken down after the checkout goes, never below nothing",
      [
        entry("1", "Alb", [
          ["M", 1],
          ["XL", 2],
        ]),
      ],
      [bought("1", "Alb", [["M", 3]])],
      [entry("1", "Alb", [["XL", 2]])],
    ],
    [
      "an entry removed and made again after the checkout is not the one bought",
      [entry("9", "Alb", [["M", 2]])],
      [bought("1", "Alb", [["M", 2]])],
      [entry("9", "Alb", [["M", 2]])],
    ],
  ];

  it.each(cases)("%s", async (_, before, order, after) => {
    await store.set(PATH, { entries: before, timestamp: 1 });
    const startedAt = Date.now();
    await store.transaction(() => removeBought(store, "ana", order, Date.now()));
    expect((await stored())?.entries).toEqual(after);
    expect((await stored())?.timestamp).toBeGreaterThanOrEqual(startedAt);
  });

  it("writes nothing for a member without a basket", async () => {
    await removeBought(store, "ana", [bought("1", "Alb", [["M", 1]])], 1);
    expect(await stored()).toBeUndefined();
  });

  it("leaves the basket as it was when the order's transaction fails after it", async () => {
    await store.set(PATH, { entries: [entry("1", "Alb", [["M", 2]])], timestamp: 1 });
    await expect(
      store.transaction(async () => {
        await removeBought(store, "ana", [bought("1", "Alb", [["M", 2]])], 1);
        throw new Error("the order could not be written");
      }),
    ).rejects.toThrow("the order could not be written");
    expect(await stored()).toEqual({ entries: [entry("1", "Alb", [["M", 2]])], timestamp: 1 });
  });
});
