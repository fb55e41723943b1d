import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeptStorePort } from "../../platform/kept-store.js";
import { BasketProductItem } from "../../records/shop/basket-product-item.js";
import { forgetKeptOfOthers } from "../reads/kept-reads.js";
import { BASKET_START_MS, BasketBloc, ENTRY_GONE_MS } from "./basket-bloc.js";
import {
  AddBasketItemQuantity,
  AddItem,
  InsertBasket,
  LoadBasket,
  RemoveBasketItemQuantity,
  RemoveProduct,
  UpdateProduct,
} from "./basket-events.js";
import { BasketLoaded, type BasketState, basketCount } from "./basket-states.js";
import { keptBasket } from "./kept-basket.js";

function memoryStore(): KeptStorePort & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    read: (key) => texts.get(key) ?? null,
    write: (key, text) => void texts.set(key, text),
    keys: () => [...texts.keys()],
    remove: (key) => void texts.delete(key),
  };
}

let nextItemId = 10_000;
function item(
  option: string,
  quantity: number,
  variation = "Alb",
  productId = "tricou",
  mention = "",
): BasketProductItem {
  return new BasketProductItem({
    productId,
    productName: "Tricou",
    id: nextItemId++,
    mention,
    price: 59,
    quantity,
    variation,
    option,
  });
}

function loaded(bloc: BasketBloc): BasketLoaded {
  if (!(bloc.state instanceof BasketLoaded)) throw new Error(`the basket is ${bloc.state.constructor.name}`);
  return bloc.state;
}

/** Per entry: product/variation, its quantity, and its items' options and quantities. */
function contents(bloc: BasketBloc): [string, number, [string, number][]][] {
  return loaded(bloc).items.map((entry) => [
    `${entry.productId}/${entry.productVariation}`,
    entry.quantity,
    entry.productItems.map((held): [string, number] => [held.option, held.quantity]),
  ]);
}

async function started(deps: ConstructorParameters<typeof BasketBloc>[0] = { kept: null }): Promise<BasketBloc> {
  const bloc = new BasketBloc(deps);
  bloc.add(new LoadBasket());
  await vi.advanceTimersByTimeAsync(BASKET_START_MS);
  return bloc;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BasketBloc", () => {
  it("starts empty after a second, dropping what is added meanwhile", async () => {
    const bloc = new BasketBloc({ kept: null });
    const names: string[] = [];
    bloc.listen((state) => names.push(state.name));
    bloc.add(new LoadBasket());
    bloc.add(new AddItem(item("M", 1)));
    await vi.advanceTimersByTimeAsync(BASKET_START_MS - 1);
    expect(bloc.state.name).toBe("BasketLoading");
    await vi.advanceTimersByTimeAsync(1);
    expect(names).toEqual(["BasketLoading", "BasketLoaded"]);
    expect(loaded(bloc).items).toEqual([]);
  });

  it("drops every event before the basket is loaded", () => {
    const bloc = new BasketBloc({ kept: null });
    bloc.add(new AddItem(item("M", 1)));
    bloc.add(new InsertBasket());
    expect(bloc.state.name).toBe("BasketInitial");
  });

  it("merges items into one entry per product and variation, one item per option", async () => {
    const bloc = await started();
    const first = item("M", 1, "Alb", "tricou", "cadou");
    bloc.add(new AddItem(first));
    bloc.add(new AddItem(item("M", 2, "Alb", "tricou", "alt mesaj")));
    bloc.add(new AddItem(item("XL", 1)));
    bloc.add(new AddItem(item("M", 1, "Negru")));
    bloc.add(new AddItem(item("M", 1, "Alb", "hanorac")));
    expect(contents(bloc)).toEqual([
      [
        "tricou/Alb",
        4,
        [
          ["M", 3],
          ["XL", 1],
        ],
      ],
      ["tricou/Negru", 1, [["M", 1]]],
      ["hanorac/Alb", 1, [["M", 1]]],
    ]);
    // The first item stays, with its own id and note.
    expect(loaded(bloc).items[0]?.productItems[0]).toBe(first);
    expect(first.mention).toBe("cadou");
    expect(basketCount(bloc.state)).toBe(6);
  });

  it("changes quantities in the records screens already hold, and ignores unknown items", async () => {
    const bloc = await started();
    const added = item("M", 1);
    bloc.add(new AddItem(added));
    const entry = loaded(bloc).items[0];
    if (entry === undefined) throw new Error("no entry");
    const states: BasketState[] = [];
    bloc.listen((state) => states.push(state));
    bloc.add(new AddBasketItemQuantity(added.id, entry.uniqueId));
    bloc.add(new AddBasketItemQuantity(added.id + 1, entry.uniqueId));
    bloc.add(new AddBasketItemQuantity(added.id, "000000000000000"));
    bloc.add(new RemoveBasketItemQuantity(added.id, "000000000000000"));
    expect(states).toHaveLength(1);
    expect([entry.quantity, added.quantity]).toEqual([2, 2]);
    expect(loaded(bloc).items[0]).toBe(entry);
  });

  it("takes away an emptied item, and an emptied entry with a 150 ms blip", async () => {
    const bloc = await started();
    const medium = item("M", 1);
    const large = item("L", 3);
    bloc.add(new AddItem(medium));
    bloc.add(new AddItem(large));
    bloc.add(new AddItem(item("S", 1, "Negru")));
    const [white, black] = loaded(bloc).items;
    if (white === undefined || black === undefined) throw new Error("no entries");

    bloc.add(new RemoveBasketItemQuantity(medium.id, white.uniqueId));
    expect(contents(bloc)[0]).toEqual(["tricou/Alb", 3, [["L", 3]]]);

    bloc.add(new UpdateProduct("Alb", "L", white.uniqueId, 3));
    expect(bloc.state.name).toBe("BasketLoading");
    bloc.add(new AddItem(item("M", 1)));
    await vi.advanceTimersByTimeAsync(ENTRY_GONE_MS);
    expect(contents(bloc)).toEqual([["tricou/Negru", 1, [["S", 1]]]]);

    bloc.add(new RemoveProduct(black.productItems[0]?.id ?? 0, black.uniqueId));
    await vi.advanceTimersByTimeAsync(ENTRY_GONE_MS);
    expect(loaded(bloc).items).toEqual([]);
  });

  it("reduces an item to what is left in stock, never below nothing", async () => {
    const bloc = await started();
    bloc.add(new AddItem(item("M", 3)));
    bloc.add(new AddItem(item("S", 2)));
    const entry = loaded(bloc).items[0];
    if (entry === undefined) throw new Error("no entry");
    bloc.add(new UpdateProduct("Alb", "M", entry.uniqueId, 2));
    bloc.add(new UpdateProduct("Negru", "S", entry.uniqueId, 1));
    bloc.add(new UpdateProduct("Alb", "S", entry.uniqueId, 5));
    expect(contents(bloc)).toEqual([["tricou/Alb", 1, [["M", 1]]]]);
  });

  it("empties the basket once the order is placed", async () => {
    const store = memoryStore();
    const bloc = await started({ kept: keptBasket(store, "u1") });
    bloc.add(new AddItem(item("M", 2)));
    bloc.add(new InsertBasket());
    expect(loaded(bloc).items).toEqual([]);
    expect(keptBasket(store, "u1").read()).toEqual([]);
  });
});

describe("the kept basket", () => {
  it("survives a reload with its entries, ids and quantities", async () => {
    const store = memoryStore();
    const before = await started({ kept: keptBasket(store, "u1") });
    before.add(new AddItem(item("M", 2)));
    before.add(new AddItem(item("XL", 1)));
    const written = loaded(before).items.map((entry) => entry.toJson());

    const after = await started({ kept: keptBasket(store, "u1") });
    expect(loaded(after).items.map((entry) => entry.toJson())).toEqual(written);
    const entry = loaded(after).items[0];
    const first = entry?.productItems[0];
    if (entry === undefined || first === undefined) throw new Error("no entry");
    after.add(new AddBasketItemQuantity(first.id, entry.uniqueId));
    expect(contents(after)[0]?.[1]).toBe(4);
  });

  it.each([
    ["not JSON", "{"],
    ["a list of texts", JSON.stringify({ version: 1, value: ["x"] })],
    [
      "an entry counting more units than its items",
      JSON.stringify({
        version: 1,
        value: [
          {
            productId: "tricou",
            quantity: 5,
            productItems: [{ ...item("M", 2).toJson() }],
            productVariation: "Alb",
            uniqueId: "1",
          },
        ],
      }),
    ],
  ])("starts empty from a kept basket that is %s", async (_, text) => {
    const store = memoryStore();
    const slot = keptBasket(store, "u1");
    slot.write([]);
    const [key] = [...store.texts.keys()];
    if (key === undefined) throw new Error("no slot key");
    store.texts.set(key, text);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const bloc = await started({ kept: slot });
    expect(loaded(bloc).items).toEqual([]);
  });

  it("is not written back by a pause that ends after sign-out, and the next member starts empty", async () => {
    const store = memoryStore();
    const first = await started({ kept: keptBasket(store, "u1") });
    const only = item("M", 1);
    first.add(new AddItem(only));
    const entry = loaded(first).items[0];
    if (entry === undefined) throw new Error("no entry");
    first.add(new RemoveBasketItemQuantity(only.id, entry.uniqueId));
    first.add(new AddItem(item("L", 1, "Negru")));

    // Signed out during the 150 ms pause: the holder is closed and the kept answers removed.
    first.close();
    forgetKeptOfOthers(store, null);
    await vi.advanceTimersByTimeAsync(ENTRY_GONE_MS);
    expect(store.texts.size).toBe(0);

    const second = await started({ kept: keptBasket(store, "u2") });
    expect(loaded(second).items).toEqual([]);
  });
});
