import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memberBasket, removeBought } from "../../../../server/src/shop/member-basket.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { connectAs } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { BasketDocument } from "../../records/shop/basket-document.js";
import { BasketItem } from "../../records/shop/basket-item.js";
import { BasketProductItem } from "../../records/shop/basket-product-item.js";
import { messageBars } from "../../ui/message-bar/message-bar-store.js";
import { BASKET_START_MS, BasketBloc, ENTRY_GONE_MS } from "./basket-bloc.js";
import {
  AddBasketItemQuantity,
  AddItem,
  LoadBasket,
  RemoveBasketItemQuantity,
  RemoveProduct,
  UpdateProduct,
} from "./basket-events.js";
import { BasketLoaded, type BasketState, basketCount } from "./basket-states.js";

let server: TestServer;
let ana: { uid: string; cookie: string };
const connections: NorvalaConnection[] = [];
const holders: BasketBloc[] = [];
const basketPath = () => `baskets/${ana.uid}`;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("+40722600001");
});
afterAll(async () => server?.stop());
beforeEach(async () => {
  await server.store.delete(basketPath());
  messageBars.hide();
});
afterEach(() => {
  for (const holder of holders.splice(0)) holder.close();
  for (const connection of connections.splice(0)) connection.close();
  vi.restoreAllMocks();
});

/** One more tab of Ana's: the app's client with her session. */
async function tab(): Promise<NorvalaConnection> {
  const connection = await connectAs(server, ana.cookie);
  connections.push(connection);
  return connection;
}

/** The start and the pauses, each ended when the test says. */
class Waits {
  readonly #held: { ms: number; end: () => void }[] = [];

  readonly wait = (ms: number): Promise<void> => new Promise((end) => this.#held.push({ ms, end }));

  async end(ms: number): Promise<void> {
    await until(() => this.#held.some((held) => held.ms === ms), `a wait of ${ms} ms`);
    const index = this.#held.findIndex((held) => held.ms === ms);
    this.#held.splice(index, 1)[0]?.end();
  }
}

const noWait = (): Promise<void> => Promise.resolve();

/** Ana's basket holder in a tab, sent its first event; with `noWait`, it has no start or pauses to speak of. */
async function holderIn(
  connection: NorvalaConnection,
  wait: (ms: number) => Promise<void> = noWait,
): Promise<BasketBloc> {
  const bloc = new BasketBloc({ documents: connection.documents, memberId: ana.uid, wait });
  holders.push(bloc);
  bloc.add(new LoadBasket());
  return bloc;
}

async function loadedHolder(connection?: NorvalaConnection): Promise<BasketBloc> {
  const bloc = await holderIn(connection ?? (await tab()));
  await until(() => bloc.state instanceof BasketLoaded, "the basket");
  return bloc;
}

/** Calls held back while `holding`, then made in their order on `release()`. */
class Hold {
  holding = false;
  readonly #held: (() => void)[] = [];

  pass(call: () => void): void {
    if (this.holding) this.#held.push(call);
    else call();
  }

  release(): void {
    this.holding = false;
    for (const call of this.#held.splice(0)) call();
  }
}

/**
 * Ana's holder in a new tab, with the writes it sends and the baskets it
 * hears recorded. The answers to its writes, once stored, and the baskets
 * delivered to it can each be held back, as on a slow line.
 */
async function recordingHolder() {
  const { documents } = await tab();
  const sent: string[] = [];
  const heard: (Contents | null)[] = [];
  const line = { answers: new Hold(), deliveries: new Hold(), answered: 0 };
  const bloc = new BasketBloc({
    documents: {
      watchDocument: (path, listener) =>
        documents.watchDocument(path, {
          next(snapshot) {
            heard.push(snapshot.data === null ? null : contentsOf(BasketDocument.fromJson(snapshot.data).entries));
            line.deliveries.pass(() => listener.next(snapshot));
          },
          error: (error) => listener.error(error),
        }),
      set: async (path, data) => {
        sent.push(path);
        await documents.set(path, data);
        await new Promise<void>((resolve) => line.answers.pass(resolve));
        line.answered++;
      },
    },
    memberId: ana.uid,
    wait: noWait,
  });
  holders.push(bloc);
  bloc.add(new LoadBasket());
  await until(() => bloc.state instanceof BasketLoaded, "the basket");
  const lastHeard = (expected: Contents) =>
    until(() => JSON.stringify(heard.at(-1)) === JSON.stringify(expected), `${JSON.stringify(expected)} heard`);
  return { bloc, sent, line, lastHeard };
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
  if (!(bloc.state instanceof BasketLoaded)) throw new Error(`the basket is ${bloc.state.name}`);
  return bloc.state;
}

type Contents = [string, number, [string, number][]][];

/** Per entry: product/variation, its quantity, and its items' options and quantities. */
function contentsOf(entries: readonly BasketItem[]): Contents {
  return entries.map((entry) => [
    `${entry.productId}/${entry.productVariation}`,
    entry.quantity,
    entry.productItems.map((held): [string, number] => [held.option, held.quantity]),
  ]);
}

const shown = (bloc: BasketBloc): Contents => (bloc.state instanceof BasketLoaded ? contentsOf(bloc.state.items) : []);

/** What the basket document holds; null when there is none. */
async function stored(): Promise<Contents | null> {
  const data = (await server.store.get(basketPath()))?.data;
  return data === undefined ? null : contentsOf(BasketDocument.fromJson(data).entries);
}

/** Waits until both the holder and the document show `expected`. */
async function settlesAt(bloc: BasketBloc, expected: Contents): Promise<void> {
  let lastStored = "not read yet";
  const seen = () => `${JSON.stringify(expected)}; shown ${JSON.stringify(shown(bloc))}, stored ${lastStored}`;
  await until(() => JSON.stringify(shown(bloc)) === JSON.stringify(expected), seen);
  await until(async () => {
    lastStored = JSON.stringify(await stored());
    return lastStored === JSON.stringify(expected);
  }, seen);
}

async function storeBasket(...entries: BasketItem[]): Promise<void> {
  await server.store.set(basketPath(), new BasketDocument({ entries, timestamp: 1 }).toJson());
}

const entryOf = (...items: BasketProductItem[]): BasketItem =>
  new BasketItem({
    productId: items[0]?.productId ?? "",
    productItems: items,
    productVariation: items[0]?.variation ?? "",
    uniqueId: String(nextItemId++),
    quantity: items.reduce((sum, held) => sum + held.quantity, 0),
  });

describe("BasketBloc", () => {
  it("starts once its second has passed and the stored basket has come, dropping what is added meanwhile", async () => {
    await storeBasket(entryOf(item("M", 2)));
    const waits = new Waits();
    const bloc = await holderIn(await tab(), waits.wait);
    const states: BasketState[] = [];
    bloc.listen((state) => states.push(state));
    bloc.add(new AddItem(item("XL", 1)));
    expect(bloc.state.name).toBe("BasketLoading");

    await waits.end(BASKET_START_MS);
    await until(() => bloc.state instanceof BasketLoaded, "the basket");
    // Never an empty basket before the stored one.
    expect(states.map((state) => state.name)).toEqual(["BasketLoaded"]);
    expect(shown(bloc)).toEqual([["tricou/Alb", 2, [["M", 2]]]]);
    expect(await stored()).toEqual([["tricou/Alb", 2, [["M", 2]]]]);
  });

  it("starts empty for a member without a basket, and drops every event before it is loaded", async () => {
    const bloc = new BasketBloc({ documents: (await tab()).documents, memberId: ana.uid });
    holders.push(bloc);
    bloc.add(new AddItem(item("M", 1)));
    expect(bloc.state.name).toBe("BasketInitial");

    const started = await loadedHolder();
    expect(loaded(started).items).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it("merges items into one entry per product and variation, one item per option, and stores them", async () => {
    const bloc = await loadedHolder();
    const first = item("M", 1, "Alb", "tricou", "cadou");
    bloc.add(new AddItem(first));
    bloc.add(new AddItem(item("M", 2, "Alb", "tricou", "alt mesaj")));
    bloc.add(new AddItem(item("XL", 1)));
    bloc.add(new AddItem(item("M", 1, "Negru")));
    bloc.add(new AddItem(item("M", 1, "Alb", "hanorac")));
    await settlesAt(bloc, [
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
    expect(loaded(bloc).items[0]?.productItems[0]).toMatchObject({ id: first.id, mention: "cadou" });
    expect(basketCount(bloc.state)).toBe(6);
  });

  it("keeps every tap while the line is slow, never showing an older basket of its own, and ignores unknown items", async () => {
    const { bloc, line, lastHeard } = await recordingHolder();
    const added = item("M", 1);
    bloc.add(new AddItem(added));
    await settlesAt(bloc, [["tricou/Alb", 1, [["M", 1]]]]);
    const { uniqueId } = loaded(bloc).items[0] ?? { uniqueId: "" };

    line.answers.holding = true;
    bloc.add(new AddBasketItemQuantity(added.id, uniqueId));
    bloc.add(new AddBasketItemQuantity(added.id, uniqueId));
    // The first tap's basket comes back while the second waits its turn: it is not the basket.
    await lastHeard([["tricou/Alb", 2, [["M", 2]]]]);
    line.deliveries.holding = true;
    bloc.add(new AddBasketItemQuantity(added.id, uniqueId));
    bloc.add(new AddBasketItemQuantity(added.id + 1, uniqueId));
    bloc.add(new AddBasketItemQuantity(added.id, "000000000000000"));
    bloc.add(new RemoveBasketItemQuantity(added.id, "000000000000000"));
    // Every write answered before their baskets come back: the last one heard is still the first tap's.
    line.answers.release();
    await until(() => line.answered === 4, "every write answered");
    expect(shown(bloc)).toEqual([["tricou/Alb", 4, [["M", 4]]]]);
    line.deliveries.release();
    await settlesAt(bloc, [["tricou/Alb", 4, [["M", 4]]]]);
  });

  it("takes away an emptied item, and an emptied entry with a pause", async () => {
    await storeBasket(entryOf(item("M", 1), item("L", 3)), entryOf(item("S", 1, "Negru")));
    const waits = new Waits();
    const bloc = await holderIn(await tab(), waits.wait);
    await waits.end(BASKET_START_MS);
    await until(() => bloc.state instanceof BasketLoaded, "the basket");
    const [white, black] = loaded(bloc).items;
    const [medium] = white?.productItems ?? [];
    if (white === undefined || black === undefined || medium === undefined) throw new Error("no entries");

    bloc.add(new RemoveBasketItemQuantity(medium.id, white.uniqueId));
    await settlesAt(bloc, [
      ["tricou/Alb", 3, [["L", 3]]],
      ["tricou/Negru", 1, [["S", 1]]],
    ]);

    bloc.add(new UpdateProduct("Alb", "L", white.uniqueId, 3));
    expect(bloc.state.name).toBe("BasketLoading");
    bloc.add(new AddItem(item("M", 1)));
    await until(async () => (await stored())?.length === 1, "the entry gone from the store");
    expect(bloc.state.name).toBe("BasketLoading");
    await waits.end(ENTRY_GONE_MS);
    await settlesAt(bloc, [["tricou/Negru", 1, [["S", 1]]]]);

    bloc.add(new RemoveProduct(black.productItems[0]?.id ?? 0, black.uniqueId));
    await waits.end(ENTRY_GONE_MS);
    await settlesAt(bloc, []);
  });

  it("reduces an item to what is left in stock, never below nothing", async () => {
    const bloc = await loadedHolder();
    bloc.add(new AddItem(item("M", 3)));
    bloc.add(new AddItem(item("S", 2)));
    const entry = loaded(bloc).items[0];
    if (entry === undefined) throw new Error("no entry");
    bloc.add(new UpdateProduct("Alb", "M", entry.uniqueId, 2));
    bloc.add(new UpdateProduct("Negru", "S", entry.uniqueId, 1));
    bloc.add(new UpdateProduct("Alb", "S", entry.uniqueId, 5));
    await settlesAt(bloc, [["tricou/Alb", 1, [["M", 1]]]]);
  });

  it("is the same in two tabs of the member: each sees what the other adds", async () => {
    const first = await loadedHolder();
    const second = await loadedHolder();
    first.add(new AddItem(item("M", 2)));
    await settlesAt(second, [["tricou/Alb", 2, [["M", 2]]]]);
    second.add(new AddItem(item("S", 1, "Negru")));
    await settlesAt(first, [
      ["tricou/Alb", 2, [["M", 2]]],
      ["tricou/Negru", 1, [["S", 1]]],
    ]);
    expect(shown(second)).toEqual(shown(first));
  });

  it("shows what the server left of it once an order is placed, keeping what was added after the checkout", async () => {
    const bloc = await loadedHolder();
    const added = item("M", 2);
    bloc.add(new AddItem(added));
    bloc.add(new AddItem(item("S", 1, "Negru")));
    await settlesAt(bloc, [
      ["tricou/Alb", 2, [["M", 2]]],
      ["tricou/Negru", 1, [["S", 1]]],
    ]);
    const checkout = await memberBasket(server.store, ana.uid);

    bloc.add(new AddBasketItemQuantity(added.id, loaded(bloc).items[0]?.uniqueId ?? ""));
    await settlesAt(bloc, [
      ["tricou/Alb", 3, [["M", 3]]],
      ["tricou/Negru", 1, [["S", 1]]],
    ]);
    await server.store.transaction(() => removeBought(server.store, ana.uid, checkout, Date.now()));
    await settlesAt(bloc, [["tricou/Alb", 1, [["M", 1]]]]);
  });

  it("goes back to the stored basket and tells the member when a write is refused, sending none built on it", async () => {
    const { bloc, sent } = await recordingHolder();
    bloc.add(new AddItem(item("M", 1)));
    await settlesAt(bloc, [["tricou/Alb", 1, [["M", 1]]]]);
    vi.spyOn(console, "error").mockImplementation(() => {});

    // More units than a basket may hold: the server refuses the write, and the next one holds them too.
    bloc.add(new AddItem(item("S", 1001)));
    bloc.add(new AddItem(item("L", 1)));
    await until(() => messageBars.state?.color === "red", "the message bar");
    await settlesAt(bloc, [["tricou/Alb", 1, [["M", 1]]]]);
    expect(sent).toHaveLength(2);

    bloc.add(new AddItem(item("L", 1)));
    await settlesAt(bloc, [
      [
        "tricou/Alb",
        2,
        [
          ["M", 1],
          ["L", 1],
        ],
      ],
    ]);
  });

  it("takes a change made elsewhere while its own write was on the way back, as the store holds it", async () => {
    const { bloc, line, lastHeard } = await recordingHolder();
    line.answers.holding = true;
    bloc.add(new AddItem(item("M", 1)));
    await until(async () => (await stored())?.length === 1, "the write stored");
    // Another tab writes after it, before this one hears back.
    await storeBasket(entryOf(item("S", 2, "Negru")));
    await lastHeard([["tricou/Negru", 2, [["S", 2]]]]);
    line.answers.release();
    await settlesAt(bloc, [["tricou/Negru", 2, [["S", 2]]]]);
  });

  it("sends no write once closed, as at sign-out, when the session may be another member's", async () => {
    const { bloc, sent } = await recordingHolder();
    bloc.add(new AddItem(item("M", 1)));
    bloc.close();
    // The writes go out one after another, each from a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    expect(await stored()).toBeNull();
  });
});
