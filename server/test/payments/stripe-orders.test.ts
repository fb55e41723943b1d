import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { entry, json, member, order, ordersOf, payMethod, stockOf, stockShop } from "../shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { DECLINES, StripeStandIn } from "./stripe-stand-in.js";

// The shop's card journeys through the real server with the Stripe adapter
// talking to a local stand-in of the processor's API.

const SECRET_KEY = "sk_test_standIn4u7Kq2";

let standIn: StripeStandIn;
let server: TestServer;
let ana: { uid: string; cookie: string };

beforeEach(async () => {
  standIn = await StripeStandIn.start(SECRET_KEY);
  server = await startTestServer({
    NORVALA_STRIPE_SECRET_KEY: SECRET_KEY,
    NORVALA_STRIPE_PUBLISHABLE_KEY: "pk_test_standIn",
    NORVALA_STRIPE_API_URL: standIn.url,
  });
  stockShop(server);
  ana = member(server, "+40722111101");
});
afterEach(async () => {
  await server.stop();
  await standIn.stop();
});

const place = (cookie: string, request: ReturnType<typeof order>, paymentIntentId: unknown) =>
  server.post(SHOP_API.placeOrder, { order: request, payment: { paymentIntentId } }, cookie);

describe("the Stripe adapter against the processor's API", () => {
  it("charges 113 lei as 11300 bani in ron, once, and the order is written after it", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = standIn.addCard({ kind: "pays" });
    const paid = await json(await payMethod(server, ana.cookie, pm, 113, request));
    expect(paid).toMatchObject({ status: "succeeded" });

    const [created, ...again] = standIn.seen("POST", "/v1/payment_intents");
    expect(again).toEqual([]);
    expect(created?.authorization).toBe(`Bearer ${SECRET_KEY}`);
    expect(created?.idempotencyKey).toContain(request.orderId);
    expect(created?.params).toMatchObject({
      amount: "11300",
      currency: "ron",
      payment_method: pm,
      confirm: "true",
      confirmation_method: "manual",
      "automatic_payment_methods[allow_redirects]": "never",
      "metadata[orderId]": request.orderId,
      "metadata[uid]": ana.uid,
    });
    expect(created?.params.customer).toMatch(/^cus_/);

    const placed = await json(await place(ana.cookie, request, paid.paymentIntentId));
    expect(placed).toEqual({ result: "placed", orderId: request.orderId, orderNumber: "NRV 1", sumaTotala: 113 });
    expect(stockOf(server, 0, 0)).toBe(8);
    expect(standIn.intentCount()).toBe(1);
  });

  it("asks for the bank's step, confirms on the second endpoint, and only then places the order", async () => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = standIn.addCard({ kind: "asks_bank", afterBank: null });
    const started = await json(await payMethod(server, ana.cookie, pm, 113, request));
    expect(started).toMatchObject({ requiresAction: true });
    expect(started.clientSecret).toBe(standIn.intent(String(started.paymentIntentId))?.client_secret);
    expect((await place(ana.cookie, request, started.paymentIntentId)).status).toBe(409);

    standIn.bankStep(String(started.paymentIntentId), true);
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });
    const [confirm] = standIn.seen("POST", `/v1/payment_intents/${started.paymentIntentId}/confirm`);
    expect(confirm?.idempotencyKey).toBeDefined();

    const placed = await json(await place(ana.cookie, request, started.paymentIntentId));
    expect(placed).toMatchObject({ result: "placed", orderNumber: "NRV 1" });
  });

  it.each([
    {
      name: "declined",
      outcome: { kind: "declines", decline: DECLINES.generic } as const,
      approve: null,
      code: "card_declined",
    },
    {
      name: "without funds",
      outcome: { kind: "declines", decline: DECLINES.insufficientFunds } as const,
      approve: null,
      code: "insufficient_funds",
    },
    {
      name: "without funds after the bank's step",
      outcome: { kind: "asks_bank", afterBank: DECLINES.insufficientFunds } as const,
      approve: true,
      code: "insufficient_funds",
    },
    {
      name: "refused at the bank's step",
      outcome: { kind: "asks_bank", afterBank: null } as const,
      approve: false,
      code: "authentication_failed",
    },
  ])("a card $name fails with $code and writes nothing", async ({ outcome, approve, code }) => {
    const request = order([entry("Roșu", "none", 2)]);
    const pm = standIn.addCard(outcome);
    let response = await payMethod(server, ana.cookie, pm, 113, request);
    if (approve !== null) {
      const started = await json(response);
      standIn.bankStep(String(started.paymentIntentId), approve);
      response = await server.post(SHOP_API.payIntent, { paymentIntentId: started.paymentIntentId }, ana.cookie);
    }
    expect(response.status).toBe(402);
    expect((await json(response)).error).toMatchObject({ code });
    expect(ordersOf(server, ana.uid)).toHaveLength(0);
    expect(stockOf(server, 0, 0)).toBe(10);

    // The member tries again with another card: a new payment, not the failed one replayed.
    const retried = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 113, request));
    expect(retried).toMatchObject({ status: "succeeded" });
    expect(standIn.intentCount()).toBe(2);
  });

  it("20 parallel confirmations of one payment make one payment intent and one order", async () => {
    const request = order([entry("Roșu", "none", 1)]);
    const pm = standIn.addCard({ kind: "pays" });
    const paid = await Promise.all(
      Array.from({ length: 20 }, () => payMethod(server, ana.cookie, pm, 64, request).then(json)),
    );
    expect(new Set(paid.map((p) => p.paymentIntentId)).size).toBe(1);
    const placed = await Promise.all(
      Array.from({ length: 20 }, () => place(ana.cookie, request, paid[0]?.paymentIntentId).then(json)),
    );
    expect(new Set(placed.map((p) => p.orderNumber))).toEqual(new Set(["NRV 1"]));
    expect(standIn.intentCount()).toBe(1);
    const keys = standIn.seen("POST", "/v1/payment_intents").map((r) => r.idempotencyKey);
    expect(new Set(keys).size).toBe(1);
    expect(ordersOf(server, ana.uid)).toHaveLength(1);
  });

  it("refunds the buyer who paid for the last unit after another took it, and answers with the stock", async () => {
    stockShop(server, { rosu: 1, albastru: 3 });
    const ion = member(server, "+40722111102");
    const first = order([entry("Roșu", "none", 1)]);
    const late = order([entry("Roșu", "none", 1)]);
    // Ion's bank step keeps his payment open while Ana pays and her order takes the unit.
    const bankCard = standIn.addCard({ kind: "asks_bank", afterBank: null });
    const paidLate = await json(await payMethod(server, ion.cookie, bankCard, 64, late));
    const paidFirst = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 64, first));
    expect(await json(await place(ana.cookie, first, paidFirst.paymentIntentId))).toMatchObject({ result: "placed" });
    standIn.bankStep(String(paidLate.paymentIntentId), true);
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: paidLate.paymentIntentId }, ion.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });

    const shortage = await json(await place(ion.cookie, late, paidLate.paymentIntentId));
    expect(shortage).toEqual({
      result: "shortage",
      shortage: expect.objectContaining({ excess: 1, stock: 0, variation: "Roșu", productTitle: "Bidon sport" }),
    });
    const [refund, ...more] = standIn.seen("POST", "/v1/refunds");
    expect(more).toEqual([]);
    expect(refund?.params.payment_intent).toBe(paidLate.paymentIntentId);
    expect(refund?.idempotencyKey).toBeDefined();
    expect(standIn.isRefunded(String(paidLate.paymentIntentId))).toBe(true);
    expect(ordersOf(server, ion.uid)).toHaveLength(0);
    // Refunded when the server placed it on confirmation; asked again, the refunded payment places nothing.
    expect(await json(await place(ion.cookie, late, paidLate.paymentIntentId))).toEqual(shortage);
    expect(standIn.seen("POST", "/v1/refunds")).toHaveLength(1);
  });

  it("keeps a paid card as a saved one and charges it for the server's total", async () => {
    const first = order([entry("Roșu", "none", 1)]);
    const pm = standIn.addCard({ kind: "pays" }, "mastercard", "4444");
    const paid = await json(await payMethod(server, ana.cookie, pm, 64, first));
    const kept = await json(
      await server.post(SHOP_API.keepCard, { paymentIntentId: paid.paymentIntentId }, ana.cookie),
    );
    expect(kept.panmask).toBe("**** **** **** 4444");
    expect(server.store.get(`paytokens/${kept.id}`)?.data).toMatchObject({ name: "mastercard", token: pm });
    expect(standIn.seen("POST", "/v1/payment_intents")[0]?.params.setup_future_usage).toBe("on_session");

    const second = order([entry("Albastru", "M", 1)], "ridicare");
    const placed = await json(
      await server.post(SHOP_API.placeOrder, { order: second, payment: { savedCardId: kept.id } }, ana.cookie),
    );
    expect(placed).toMatchObject({ result: "placed", sumaTotala: 49 });
    const charges = standIn.seen("POST", "/v1/payment_intents");
    expect(charges.map((c) => c.params.amount)).toEqual(["6400", "4900"]);
    expect(charges[1]?.params.customer).toBe(charges[0]?.params.customer);
    expect(standIn.seen("POST", "/v1/customers")).toHaveLength(1);
  });

  it("answers an unknown payment method as bad input, and a processor outage as our failure, writing nothing", async () => {
    const request = order([entry("Roșu", "none", 1)]);
    const unknown = await payMethod(server, ana.cookie, "pm_nosuchcard", 64, request);
    expect(unknown.status).toBe(400);
    expect((await json(unknown)).error).toMatchObject({ code: "bad_request" });

    standIn.outage("POST /v1/payment_intents");
    const down = await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 64, request);
    expect(down.status).toBe(500);
    expect(ordersOf(server, ana.uid)).toHaveLength(0);
    expect(standIn.intentCount()).toBe(0);
  });
});
