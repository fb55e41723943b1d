import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import {
  CARDS,
  entry,
  json,
  member,
  order,
  ordersOf,
  payMethod,
  paymentMethod,
  stockOf,
  stockShop,
} from "./shop-fixture.js";

let server: TestServer;
let ana: { uid: string; cookie: string };

beforeEach(async () => {
  server = await startTestServer();
  stockShop(server);
  ana = member(server, "+40722111001");
});
afterEach(async () => server.stop());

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

  it("names the first short item with the server's stock", async () => {
    const body = await json(
      await server.post(
        SHOP_API.quote,
        { entries: [entry("Roșu", "none", 1), entry("Albastru", "S", 5, "100000000000002")], transportId: "ridicare" },
        ana.cookie,
      ),
    );
    expect(body.shortage).toEqual({
      excess: 2,
      variation: "Albastru",
      option: "S",
      uniqueId: "100000000000002",
      stock: 3,
      productTitle: "Bidon sport",
      itemId: 12345,
    });
  });
});

describe("paying with a new card", () => {
  it("the success card writes one order with the next number, the server's amounts and the code", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const paid = await json(await payMethod(server, ana.cookie, pm, 113, request));
    expect(paid).toMatchObject({ status: "succeeded" });
    // Placed by the server as soon as it was paid, before the app asks.
    expect(ordersOf(server, ana.uid).map((o) => o.data.orderNumber)).toEqual(["NRV 1"]);

    const placed = await json(
      await server.post(
        SHOP_API.placeOrder,
        { order: request, payment: { paymentIntentId: paid.paymentIntentId } },
        ana.cookie,
      ),
    );
    expect(placed).toEqual({ result: "placed", orderId: request.orderId, orderNumber: "NRV 1", sumaTotala: 113 });
    const [written] = ordersOf(server, ana.uid);
    expect(written?.data).toMatchObject({
      id: request.orderId,
      user: ana.uid,
      orderNumber: "NRV 1",
      status: "trimisa",
      sumaTotala: 113,
      subTotal: 98,
      transportPrice: 15,
      transport: "Poșta Română",
    });
    expect(Object.keys(written?.data ?? {})).toEqual([
      "id",
      "timestamp",
      "user",
      "orderNumber",
      "basket_items",
      "sumaTotala",
      "specificatii",
      "status",
      "transport",
      "transportPrice",
      "subTotal",
      "adresa",
    ]);
    expect(server.store.get(`users/${ana.uid}`)?.data.cnp).toBe("1900101123456");
    expect(stockOf(server, 0, 0)).toBe(8);
  });

  it("the confirmation card pays only after the bank's step and the second endpoint", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.confirms);
    const started = await json(await payMethod(server, ana.cookie, pm, 113, request));
    expect(started).toMatchObject({ requiresAction: true });
    const early = await server.post(
      SHOP_API.placeOrder,
      { order: request, payment: { paymentIntentId: started.paymentIntentId } },
      ana.cookie,
    );
    expect(early.status).toBe(409);

    await server.post(SHOP_API.simulatedNextAction, { clientSecret: started.clientSecret, approve: true }, ana.cookie);
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });
    const placed = await json(
      await server.post(
        SHOP_API.placeOrder,
        { order: request, payment: { paymentIntentId: started.paymentIntentId } },
        ana.cookie,
      ),
    );
    expect(placed).toMatchObject({ result: "placed", orderNumber: "NRV 1" });
  });

  it.each([
    { card: CARDS.declined, approve: null, code: "card_declined" },
    { card: CARDS.insufficient, approve: null, code: "insufficient_funds" },
    { card: CARDS.confirmFails, approve: true, code: "insufficient_funds" },
    { card: CARDS.confirms, approve: false, code: "authentication_failed" },
  ])(
    "card $card (bank step approved: $approve) fails with $code and writes nothing",
    async ({ card, approve, code }) => {
      const request = order([entry("Roșu", "none", 2)]);
      const pm = await paymentMethod(server, ana.cookie, card);
      let response = await payMethod(server, ana.cookie, pm, 113, request);
      if (approve !== null) {
        const started = await json(response);
        await server.post(SHOP_API.simulatedNextAction, { clientSecret: started.clientSecret, approve }, ana.cookie);
        response = await server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie);
      }
      expect(response.status).toBe(402);
      expect((await json(response)).error).toMatchObject({ code });
      expect(ordersOf(server, ana.uid)).toHaveLength(0);
      expect(stockOf(server, 0, 0)).toBe(10);
    },
  );

  it("refuses an amount other than the server's total, charging and writing nothing", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const response = await payMethod(server, ana.cookie, pm, 1, request);
    expect(response.status).toBe(409);
    expect((await json(response)).error).toMatchObject({ code: "amount_mismatch" });
    expect(server.payments.simulated?.chargeCount()).toBe(0);
    expect(ordersOf(server, ana.uid)).toHaveLength(0);
  });

  it("answers a short basket with the server's figures and charges nothing", async () => {
    const request = order([entry("Albastru", "S", 4)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const response = await payMethod(server, ana.cookie, pm, 211, request);
    expect(response.status).toBe(409);
    expect(await json(response)).toMatchObject({ error: { code: "shortage" }, shortage: { excess: 1, stock: 3 } });
    expect(server.payments.simulated?.chargeCount()).toBe(0);
  });

  it("20 parallel confirmations of one payment charge once and write one order", async () => {
    const request = order([entry("Roșu", "none", 1)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const paid = await Promise.all(
      Array.from({ length: 20 }, () => payMethod(server, ana.cookie, pm, 64, request).then(json)),
    );
    const ids = new Set(paid.map((p) => p.paymentIntentId));
    expect(ids.size).toBe(1);
    const placed = await Promise.all(
      Array.from({ length: 20 }, () =>
        server
          .post(SHOP_API.placeOrder, { order: request, payment: { paymentIntentId: [...ids][0] } }, ana.cookie)
          .then(json),
      ),
    );
    expect(new Set(placed.map((p) => p.orderNumber))).toEqual(new Set(["NRV 1"]));
    expect(server.payments.simulated?.chargeCount()).toBe(1);
    expect(ordersOf(server, ana.uid)).toHaveLength(1);
    expect(stockOf(server, 0, 0)).toBe(9);
  });

  it("a buyer who paid for a unit another took first is refunded and told the stock", async () => {
    stockShop(server, { rosu: 1, albastru: 3 });
    const ion = member(server, "+40722111004");
    const first = order([entry("Roșu", "none", 1)]);
    const late = order([entry("Roșu", "none", 1)]);
    // Ion's bank step keeps his payment open while Ana pays and her order takes the unit.
    const paidLate = await json(
      await payMethod(server, ion.cookie, await paymentMethod(server, ion.cookie, CARDS.confirms), 64, late),
    );
    const paidFirst = await json(
      await payMethod(server, ana.cookie, await paymentMethod(server, ana.cookie, CARDS.pays), 64, first),
    );
    const placeWith = (cookie: string, request: typeof first, paymentIntentId: unknown) =>
      server.post(SHOP_API.placeOrder, { order: request, payment: { paymentIntentId } }, cookie);
    expect(await json(await placeWith(ana.cookie, first, paidFirst.paymentIntentId))).toMatchObject({
      result: "placed",
    });
    await server.post(SHOP_API.simulatedNextAction, { clientSecret: paidLate.clientSecret, approve: true }, ion.cookie);
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: paidLate.paymentIntentId }, ion.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });

    const answer = await json(await placeWith(ion.cookie, late, paidLate.paymentIntentId));
    expect(answer).toEqual({ result: "shortage", shortage: expect.objectContaining({ excess: 1, stock: 0 }) });
    const refunded = server.sql.get<{ refunded: number }>("SELECT refunded FROM sim_payment_intents WHERE id = ?", [
      String(paidLate.paymentIntentId),
    ]);
    expect(refunded?.refunded).toBe(1);
    expect(ordersOf(server, ion.uid)).toHaveLength(0);
    expect(stockOf(server, 0, 0)).toBe(0);
    const again = await placeWith(ion.cookie, late, paidLate.paymentIntentId);
    expect(await json(again)).toEqual(answer);
    expect(ordersOf(server, ion.uid)).toHaveLength(0);
  });

  it("another member cannot place an order with someone's payment", async () => {
    const request = order([entry("Roșu", "none", 1)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const paid = await json(await payMethod(server, ana.cookie, pm, 64, request));
    const ion = member(server, "+40722111002");
    const response = await server.post(
      SHOP_API.placeOrder,
      { order: { ...request }, payment: { paymentIntentId: paid.paymentIntentId } },
      ion.cookie,
    );
    expect(response.status).toBe(409);
    expect((await json(response)).error).toMatchObject({ code: "payment_not_usable" });
    expect(ordersOf(server, ion.uid)).toHaveLength(0);
  });
});

describe("saved cards", () => {
  it("a kept card is charged the server's total before its order exists", async () => {
    const first = order([entry("Roșu", "none", 1)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const paid = await json(await payMethod(server, ana.cookie, pm, 64, first));
    const kept = await json(
      await server.post(SHOP_API.keepCard, { paymentIntentId: paid.paymentIntentId }, ana.cookie),
    );
    expect(kept.panmask).toBe("**** **** **** 4242");
    expect(server.store.get(`paytokens/${kept.id}`)?.data).toMatchObject({ uid: ana.uid, name: "visa" });

    const second = order([entry("Albastru", "M", 1)], "ridicare");
    const placed = await json(
      await server.post(SHOP_API.placeOrder, { order: second, payment: { savedCardId: kept.id } }, ana.cookie),
    );
    expect(placed).toMatchObject({ result: "placed", orderNumber: "NRV 2", sumaTotala: 49 });
    expect(server.payments.simulated?.chargeCount()).toBe(2);
  });

  it("a saved card that is declined places nothing; another member's card is refused", async () => {
    server.store.set("paytokens/declined", {
      id: "declined",
      name: "visa",
      panmask: "**** **** **** 0002",
      token: "pm_card_visa_chargeDeclined",
      uid: ana.uid,
      timestamp: 1,
    });
    const request = order([entry("Roșu", "none", 1)]);
    const declined = await server.post(
      SHOP_API.placeOrder,
      { order: request, payment: { savedCardId: "declined" } },
      ana.cookie,
    );
    expect(declined.status).toBe(402);
    const ion = member(server, "+40722111003");
    const stranger = await server.post(
      SHOP_API.placeOrder,
      { order: order([entry("Roșu", "none", 1)]), payment: { savedCardId: "declined" } },
      ion.cookie,
    );
    expect(stranger.status).toBe(409);
    expect(server.store.count({ collection: "orders" })).toBe(0);
  });
});

describe("a member who closes the sheet once paid", () => {
  /** Pays `request` the way `how` names and stops there, as a closed sheet does: no place-order call. */
  async function payAndClose(
    how: "new card" | "bank step" | "saved card with bank step",
    request = order([entry("Roșu", "none", 2)]),
  ) {
    if (how === "new card") {
      const paid = await json(
        await payMethod(server, ana.cookie, await paymentMethod(server, ana.cookie, CARDS.pays), 113, request),
      );
      return paid.paymentIntentId;
    }
    let started: Record<string, unknown>;
    if (how === "bank step") {
      const pm = await paymentMethod(server, ana.cookie, CARDS.confirms);
      started = await json(await payMethod(server, ana.cookie, pm, 113, request));
    } else {
      server.store.set("paytokens/bank", {
        id: "bank",
        name: "visa",
        panmask: "**** **** **** 3184",
        token: "pm_card_authenticationRequired",
        uid: ana.uid,
        timestamp: 1,
      });
      started = await json(
        await server.post(SHOP_API.placeOrder, { order: request, payment: { savedCardId: "bank" } }, ana.cookie),
      );
      expect(started).toMatchObject({ result: "requires_action" });
    }
    await server.post(SHOP_API.simulatedNextAction, { clientSecret: started.clientSecret, approve: true }, ana.cookie);
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });
    return started.paymentIntentId;
  }

  it.each(["new card", "bank step", "saved card with bank step"] as const)(
    "paid with a %s: the order is in orders once, and the app's later place-order answers it",
    async (how) => {
      const request = order([entry("Roșu", "none", 2)]);
      const paymentIntentId = await payAndClose(how, request);
      const written = ordersOf(server, ana.uid);
      expect(written.map((o) => [o.id, o.data.orderNumber, o.data.sumaTotala])).toEqual([
        [request.orderId, "NRV 1", 113],
      ]);
      expect(stockOf(server, 0, 0)).toBe(8);

      const placed = await server.post(
        SHOP_API.placeOrder,
        { order: request, payment: { paymentIntentId } },
        ana.cookie,
      );
      expect(await json(placed)).toEqual({
        result: "placed",
        orderId: request.orderId,
        orderNumber: "NRV 1",
        sumaTotala: 113,
      });
      expect(server.store.count({ collection: "orders" })).toBe(1);
      expect(stockOf(server, 0, 0)).toBe(8);
    },
  );

  it("paying the placed order again answers the same payment and charges nothing more", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const paymentIntentId = await payAndClose("new card", request);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const again = await json(await payMethod(server, ana.cookie, pm, 113, request));
    expect(again).toMatchObject({ status: "succeeded", paymentIntentId });
    expect(server.payments.simulated?.chargeCount()).toBe(1);
    expect(server.store.count({ collection: "orders" })).toBe(1);
  });

  it("20 parallel confirmations after the bank's step write one order", async () => {
    const request = order([entry("Roșu", "none", 1)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.confirms);
    const started = await json(await payMethod(server, ana.cookie, pm, 64, request));
    await server.post(SHOP_API.simulatedNextAction, { clientSecret: started.clientSecret, approve: true }, ana.cookie);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie).then(json),
      ),
    );
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ status: "succeeded" })]));
    expect(ordersOf(server, ana.uid).map((o) => o.data.orderNumber)).toEqual(["NRV 1"]);
    expect(stockOf(server, 0, 0)).toBe(9);
    expect(server.payments.simulated?.chargeCount()).toBe(1);
  });
});
