import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import {
  basketOf,
  checkoutOf,
  entry,
  fillBasket,
  json,
  member,
  ordersOf,
  payMethod,
  stockOf,
  stockShop,
} from "../shop/shop-fixture.js";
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
    NORVALA_STRIPE_WEBHOOK_SECRET: "whsec_standIn",
    NORVALA_STRIPE_API_URL: standIn.url,
  });
  await stockShop(server);
  ana = await member(server, "+40722111101");
  await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
});
afterEach(async () => {
  await server.stop();
  await standIn.stop();
});

describe("the Stripe adapter against the processor's API", () => {
  it("makes one payment of 11300 bani in ron for the checkout, and the order is written once it went through", async () => {
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const pm = standIn.addCard({ kind: "pays" });
    const paid = await json(await payMethod(server, ana.cookie, pm, 113, checkoutId));
    expect(paid).toMatchObject({ status: "succeeded" });

    const [created, ...again] = standIn.seen("POST", "/v1/payment_intents");
    expect(again).toEqual([]);
    expect(created?.authorization).toBe(`Bearer ${SECRET_KEY}`);
    expect(created?.idempotencyKey).toContain(checkoutId);
    expect(created?.params).toMatchObject({ amount: "11300", currency: "ron", "metadata[checkoutId]": checkoutId });
    expect((await ordersOf(server, ana.uid)).map((o) => o.data.orderNumber)).toEqual(["NRV 1"]);
    expect(await stockOf(server, 0, 0)).toBe(8);
    expect(await basketOf(server, ana.uid)).toEqual([]);
    expect(standIn.intentCount()).toBe(1);
  });

  it("a declined card, then another: both tried on the one payment, charged once", async () => {
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const declined = await payMethod(
      server,
      ana.cookie,
      standIn.addCard({ kind: "declines", decline: DECLINES.generic }),
      113,
      checkoutId,
    );
    expect(declined.status).toBe(402);
    const paid = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 113, checkoutId));
    expect(paid).toMatchObject({ status: "succeeded" });
    expect(standIn.intentCount()).toBe(1);
    expect(standIn.succeededCount()).toBe(1);
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
  });

  it("a processor that cannot be reached is told as such, nothing charged and nothing written", async () => {
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    standIn.outage("POST /v1/payment_intents");
    const paying = await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 113, checkoutId);
    expect(paying.status).toBe(503);
    expect(await json(paying)).toMatchObject({ error: { code: "processor_unreachable" }, charged: false });
    expect(await ordersOf(server, ana.uid)).toHaveLength(0);
    standIn.restore("POST /v1/payment_intents");
    const paid = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 113, checkoutId));
    expect(paid).toMatchObject({ status: "succeeded" });
    expect(await json(await server.post(SHOP_API.paymentNews, {}, ana.cookie))).toEqual({
      news: [{ kind: "placed", orderNumber: "NRV 1" }],
    });
  });
});
