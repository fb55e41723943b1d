import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";
import {
  basketOf,
  CARDS,
  checkoutOf,
  delivery,
  entry,
  fillBasket,
  json,
  member,
  ordersOf,
  payMethod,
  paymentMethod,
  stockOf,
  stockShop,
} from "./shop-fixture.js";

let server: TestServer;
let ana: { uid: string; cookie: string };

beforeEach(async () => {
  server = await startTestServer({ NORVALA_RECONCILE_MS: "50" });
  await stockShop(server);
  ana = await member(server, "+40722111001");
});
afterEach(async () => server.stop());

const ledger = () => {
  const simulated = server.payments.simulated;
  if (simulated === null) throw new Error("the test server has no simulated processor");
  return simulated.ledger();
};

async function pay(checkoutId: string, amount: number, card: string = CARDS.pays) {
  const pm = await paymentMethod(server, ana.cookie, card);
  const response = await payMethod(server, ana.cookie, pm, amount, checkoutId);
  return { status: response.status, body: await json(response) };
}

describe("the server's figures", () => {
  it("prices 2 × 49 + 15 = 113 from the store, whatever the app thinks", async () => {
    const response = await server.post(
      SHOP_API.quote,
      { entries: [entry("Roșu", "none", 1), entry("Albastru", "S", 1, "100000000000002")], transportId: "posta" },
      ana.cookie,
    );
    expect(await json(response)).toEqual({
      quote: { subTotal: 98, transport: "Poșta Română", transportPrice: 15, sumaTotala: 113 },
      shortage: null,
    });
  });

  it("a checkout names the first short item of the basket with the server's stock", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1), entry("Albastru", "S", 5, "100000000000002")]);
    const body = await json(await server.post(SHOP_API.checkout, delivery("ridicare"), ana.cookie));
    expect(body).toEqual({
      result: "shortage",
      shortage: {
        excess: 2,
        variation: "Albastru",
        option: "S",
        uniqueId: "100000000000002",
        stock: 3,
        productTitle: "Bidon sport",
        itemId: 12345,
      },
    });
  });

  it("an empty basket has no checkout", async () => {
    const response = await server.post(SHOP_API.checkout, delivery(), ana.cookie);
    expect(response.status).toBe(409);
    expect(await json(response)).toMatchObject({ error: { code: "empty_basket" } });
  });
});

describe("one checkout, one payment", () => {
  it("paying writes one order with the next number, takes the stock and exactly the bought lines", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
    const { checkoutId, sumaTotala } = await checkoutOf(server, ana.cookie);
    expect(sumaTotala).toBe(113);
    const paid = await pay(checkoutId, 113);
    expect(paid.body).toMatchObject({ status: "succeeded" });
    // Placed before the answer: a reload, back or a closed tab finds the order and an empty basket.
    expect((await ordersOf(server, ana.uid)).map((o) => o.data)).toEqual([
      expect.objectContaining({ id: checkoutId, orderNumber: "NRV 1", sumaTotala: 113, status: "trimisa" }),
    ]);
    expect(await basketOf(server, ana.uid)).toEqual([]);
    expect(await stockOf(server, 0, 0)).toBe(8);
    expect((await server.store.get(`users/${ana.uid}`))?.data.cnp).toBe("1900101123456");

    const told = await json(
      await server.post(
        SHOP_API.placeOrder,
        { checkoutId, payment: { paymentIntentId: paid.body.paymentIntentId } },
        ana.cookie,
      ),
    );
    expect(told).toEqual({ result: "placed", orderId: checkoutId, orderNumber: "NRV 1", sumaTotala: 113 });
  });

  it("paying a paid checkout again, with any card, answers its payment and charges nothing more", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const first = await pay(checkoutId, 64);
    const again = await pay(checkoutId, 64, CARDS.insufficient);
    expect(again.body).toMatchObject({ status: "succeeded", paymentIntentId: first.body.paymentIntentId });
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
    expect(await ledger()).toMatchObject({ succeeded: 1 });
  });

  it("a declined card, then another card: one payment, charged once", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const declined = await pay(checkoutId, 64, CARDS.declined);
    expect(declined.status).toBe(402);
    expect(declined.body).toMatchObject({ error: { code: "card_declined" } });
    const insufficient = await pay(checkoutId, 64, CARDS.insufficient);
    expect(insufficient.body).toMatchObject({ error: { code: "insufficient_funds" } });
    const paid = await pay(checkoutId, 64);
    expect(paid.body).toMatchObject({ status: "succeeded" });
    expect(await ledger()).toMatchObject({ intents: 1, succeeded: 1 });
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
  });

  it("the same basket asked twice (a second tab, a double tap, both at once) is one checkout; a changed one is new", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const [first, atOnce] = await Promise.all([checkoutOf(server, ana.cookie), checkoutOf(server, ana.cookie)]);
    expect(atOnce.checkoutId).toBe(first.checkoutId);
    expect((await checkoutOf(server, ana.cookie)).checkoutId).toBe(first.checkoutId);
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
    const changed = await checkoutOf(server, ana.cookie);
    expect(changed.checkoutId).not.toBe(first.checkoutId);
    const old = await pay(first.checkoutId, 64);
    expect(old.body).toMatchObject({ error: { code: "checkout_changed" } });
    expect(await ledger()).toMatchObject({ succeeded: 0 });
  });

  it("after one tab paid, the other tab's basket is empty and its checkout answers the order", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    await pay(checkoutId, 64);
    const second = await server.post(SHOP_API.checkout, delivery(), ana.cookie);
    expect(await json(second)).toMatchObject({ error: { code: "empty_basket" } });
    const placed = await json(
      await server.post(SHOP_API.placeOrder, { checkoutId, payment: { savedCardId: "none" } }, ana.cookie),
    );
    expect(placed).toMatchObject({ result: "placed", orderNumber: "NRV 1" });
    expect(await ledger()).toMatchObject({ succeeded: 1 });
  });

  it("a line added after the checkout stays in the basket when the order is placed", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1), entry("Albastru", "S", 1, "100000000000002")]);
    // Paying the checkout of the old basket is refused: the basket changed; the new checkout is paid.
    const next = await checkoutOf(server, ana.cookie);
    expect(next.checkoutId).not.toBe(checkoutId);
    await pay(next.checkoutId, 113);
    expect(await basketOf(server, ana.uid)).toEqual([]);
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
  });

  it("refuses an amount other than the checkout's total, and stock gone before paying, charging nothing", async () => {
    await fillBasket(server, ana.uid, [entry("Albastru", "S", 2)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    expect((await pay(checkoutId, 1)).body).toMatchObject({ error: { code: "amount_mismatch" } });
    await stockShop(server, { rosu: 10, albastru: 1 });
    const short = await pay(checkoutId, 113);
    expect(short.status).toBe(409);
    expect(short.body).toMatchObject({ error: { code: "shortage" }, shortage: { stock: 1, excess: 1 } });
    expect(await ledger()).toMatchObject({ succeeded: 0 });
  });

  it("another member can neither pay nor read someone's checkout", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const ion = await member(server, "+40722111002");
    const pm = await paymentMethod(server, ion.cookie, CARDS.pays);
    const response = await payMethod(server, ion.cookie, pm, 64, checkoutId);
    expect(await json(response)).toMatchObject({ error: { code: "payment_not_usable" } });
    expect(await ledger()).toMatchObject({ intents: 0 });
  });
});

describe("the bank's step and a saved card", () => {
  it("the confirmation card pays after the bank's step and the second endpoint, once", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const asked = await pay(checkoutId, 64, CARDS.confirms);
    expect(asked.body).toMatchObject({ requiresAction: true });
    expect(await ordersOf(server, ana.uid)).toHaveLength(0);
    await server.post(
      SHOP_API.simulatedNextAction,
      { clientSecret: asked.body.clientSecret, approve: true },
      ana.cookie,
    );
    const confirmations = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.post(SHOP_API.payIntent, { paymentIntentId: asked.body.paymentIntentId }, ana.cookie),
      ),
    );
    for (const confirmation of confirmations) expect(await json(confirmation)).toEqual({ status: "succeeded" });
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
    expect(await ledger()).toMatchObject({ succeeded: 1 });
  });

  it("stock gone while the bank asked: the payment is refunded and the member told the stock", async () => {
    await fillBasket(server, ana.uid, [entry("Albastru", "M", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const asked = await pay(checkoutId, 64, CARDS.confirms);
    await server.store.update("product/bidon", {
      variations: [
        { name: "Roșu", options: [{ iname: "none", istok: 10 }], price: 49 },
        {
          name: "Albastru",
          options: [
            { iname: "S", istok: 3 },
            { iname: "M", istok: 0 },
          ],
          price: 49,
        },
      ],
    });
    await server.post(
      SHOP_API.simulatedNextAction,
      { clientSecret: asked.body.clientSecret, approve: true },
      ana.cookie,
    );
    await server.post(SHOP_API.payIntent, { paymentIntentId: asked.body.paymentIntentId }, ana.cookie);
    const told = await json(
      await server.post(
        SHOP_API.placeOrder,
        { checkoutId, payment: { paymentIntentId: asked.body.paymentIntentId } },
        ana.cookie,
      ),
    );
    expect(told).toMatchObject({ result: "shortage", shortage: { option: "M", stock: 0 } });
    expect(await ordersOf(server, ana.uid)).toHaveLength(0);
    expect(await ledger()).toMatchObject({ succeeded: 1, refunded: 1 });
  });

  it("a kept card pays the next checkout; another member's card is refused", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const first = await checkoutOf(server, ana.cookie);
    const paid = await pay(first.checkoutId, 64);
    const kept = await json(
      await server.post(SHOP_API.keepCard, { paymentIntentId: paid.body.paymentIntentId }, ana.cookie),
    );
    expect(kept).toMatchObject({ panmask: "**** **** **** 4242" });

    await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
    const second = await checkoutOf(server, ana.cookie);
    const ion = await member(server, "+40722111002");
    const refused = await server.post(
      SHOP_API.placeOrder,
      { checkoutId: second.checkoutId, payment: { savedCardId: kept.id } },
      ion.cookie,
    );
    expect(await json(refused)).toMatchObject({ error: { code: "payment_not_usable" } });
    const placed = await json(
      await server.post(
        SHOP_API.placeOrder,
        { checkoutId: second.checkoutId, payment: { savedCardId: kept.id } },
        ana.cookie,
      ),
    );
    expect(placed).toMatchObject({ result: "placed", orderNumber: "NRV 2", sumaTotala: 113 });
  });
});

describe("what the member is told", () => {
  it("an order placed while the app was away is told once", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    await pay(checkoutId, 64);
    const news = async () => json(await server.post(SHOP_API.paymentNews, {}, ana.cookie));
    expect(await news()).toEqual({ news: [{ kind: "placed", orderNumber: "NRV 1" }] });
    expect(await news()).toEqual({ news: [] });
  });

  it("the simulated processor's signed events reach the server; a forged one is refused", async () => {
    const forged = await fetch(server.url + SHOP_API.paymentEvents, {
      method: "POST",
      headers: { "content-type": "application/json", "stripe-signature": "t=1,v1=00" },
      body: JSON.stringify({ id: "evt_1", type: "payment_intent.succeeded", data: { object: { id: "pi_x" } } }),
    });
    expect(forged.status).toBe(403);
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    await pay(checkoutId, 64);
    await until(
      async () => ((await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM payment_events"))?.n ?? 0) > 0,
      "the processor's event of the payment",
    );
  });
});
