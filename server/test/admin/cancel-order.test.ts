import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ADMIN_API,
  type AuditPage,
  type DocumentData,
  type ErrorBody,
  type OrderStatus,
  SHOP_API,
} from "../../../protocol/src/index.js";
import { OperatorStore } from "../../src/admin/operators.js";
import { CardCheckouts } from "../../src/shop/card-checkouts.js";
import { StripeStandIn } from "../payments/stripe-stand-in.js";
import {
  CARDS,
  checkoutOf,
  entry,
  fillBasket,
  json,
  member,
  ordersOf,
  payMethod,
  paymentMethod,
  stockOf,
  stockShop,
} from "../shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// An operator cancelling an order through the console's API: a card payment
// is refunded once, the units go back to stock, the audit says it all, and a
// move that is not forward, or a refund that fails, changes nothing.

const OPERATOR = "+40722120001";

/**
 * Reassigned before each test. The helpers read these variables when called, so they act on the
 * current test's server.
 */
let server: TestServer;
let operator: string;
let ana: { uid: string; cookie: string };

/**
 * Writes the operator straight into the server's tables, because the console's own route for
 * adding one already requires an operator.
 */
async function operatorOf(on: TestServer): Promise<string> {
  await new OperatorStore(on.sql).add(OPERATOR, null, Date.now());
  return (await on.signIn(OPERATOR)).cookie;
}

/**
 * The type admits a plain string so that the rows of the refusal table, whose statuses are
 * inferred as strings, can be passed in.
 */
const setStatus = (id: string, status: OrderStatus | string) =>
  server.post(ADMIN_API.orderStatus, { id, status }, operator);
const errorOf = async (answer: Response) => ((await answer.json()) as ErrorBody).error;
const getJson = async (route: string): Promise<unknown> =>
  (await fetch(server.url + route, { headers: { cookie: operator } })).json();
const auditOf = async (prefix: string) =>
  (await getJson(`${ADMIN_API.audit}?prefix=${encodeURIComponent(prefix)}`)) as AuditPage;
const paymentOf = (id: string) => getJson(`${ADMIN_API.orderPayment}?id=${encodeURIComponent(id)}`);
const orderData = async (id: string): Promise<DocumentData | undefined> =>
  (await server.store.get(`orders/${id}`))?.data;
/**
 * A checkout and the order it becomes share one id, so the id that finds the order finds its
 * payment too.
 */
const checkout = (id: string) => new CardCheckouts(server.sql, Date.now).get(id);

/** Ana's order of two red bottles (2 × 49 + 15 = 113 lei), paid with a card of the simulated processor. */
async function paidOrder(): Promise<string> {
  await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
  const { checkoutId } = await checkoutOf(server, ana.cookie);
  const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
  const paid = await json(await payMethod(server, ana.cookie, pm, 113, checkoutId));
  // These two checks stop a broken setup here, before it can look like a fault in the cancellation
  // under test.
  expect(paid).toMatchObject({ status: "succeeded" });
  expect(await orderData(checkoutId)).toMatchObject({ status: "trimisa" });
  return checkoutId;
}

/** Everything a refused change must leave as it was. */
const snapshot = async (id: string) => ({
  order: await orderData(id),
  product: (await server.store.get("product/bidon"))?.data,
  checkout: await checkout(id),
  audit: await server.sql.get("SELECT count(*) AS n FROM admin_audit"),
  ledger: (await server.payments.simulated?.ledger()) ?? null,
});

describe("with the simulated processor", () => {
  // Throws when there is no simulated processor, so a wrong setup cannot pass for an empty ledger.
  // `snapshot` accepts null instead, because the Stripe suite uses it as well.
  const ledger = async () => {
    const simulated = server.payments.simulated;
    if (simulated === null) throw new Error("the test server has no simulated processor");
    return simulated.ledger();
  };

  beforeEach(async () => {
    // The server comes first: the operator, the stock and the member are all created inside it.
    server = await startTestServer();
    operator = await operatorOf(server);
    await stockShop(server);
    ana = await member(server, "+40722120002");
  });
  afterEach(async () => server.stop());

  it("a paid order cancelled: the payment refunded, the units back in stock, the audit written, the order 'anulata'", async () => {
    const id = await paidOrder();
    // The order took 2 units and 8 remain; the cancellation must bring this back to 10.
    expect(await stockOf(server, 0, 0)).toBe(8);
    expect(await paymentOf(id)).toEqual({ payment: { amount: 113, refunded: false } });

    const answer = await setStatus(id, "anulata");
    // A response body can be read only once. The clone supplies the failure message and leaves the
    // original for the JSON check below.
    expect(answer.status, await answer.clone().text()).toBe(200);
    expect(await answer.json()).toMatchObject({
      document: { path: `orders/${id}`, data: { status: "anulata" } },
      refunded: 113,
      skipped: [],
    });

    // The refund is recorded beside the original payment, so `succeeded` stays at 1 and no second
    // intent appears.
    expect(await ledger()).toMatchObject({ intents: 1, succeeded: 1, refunded: 1 });
    expect(await stockOf(server, 0, 0)).toBe(10);
    expect(await orderData(id)).toMatchObject({ status: "anulata", sumaTotala: 113, orderNumber: "NRV 1" });
    expect(await checkout(id)).toMatchObject({ state: "refunded", inFlight: false });
    expect(await paymentOf(id)).toEqual({ payment: { amount: 113, refunded: true } });

    const orderLog = await auditOf(`orders/${id}`);
    // One cancellation leaves two entries under the order's path, while the stock it returned is
    // logged under the product's path.
    expect(orderLog.entries.map((e) => e.action)).toEqual(["cancel", "refund"]);
    expect(orderLog.entries[0]).toMatchObject({
      operatorPhone: OPERATOR,
      before: { status: "trimisa" },
      after: { status: "anulata" },
    });
    expect(orderLog.entries[1]).toMatchObject({ after: { amount: 113 } });
    const stockLog = await auditOf("product/bidon");
    expect(stockLog.entries).toHaveLength(1);
    // The stock figure sits deep inside the product, so the entry is searched as text: 8 before,
    // 10 after.
    expect(JSON.stringify(stockLog.entries[0]?.before)).toContain('"istok":8');
    expect(JSON.stringify(stockLog.entries[0]?.after)).toContain('"istok":10');

    // The member's payment news still reads; the order itself says "anulata".
    expect((await server.post(SHOP_API.paymentNews, {}, ana.cookie)).status).toBe(200);
  });

  it("cancelling twice, one after the other or both at once, refunds once and returns the units once", async () => {
    const id = await paidOrder();
    const [first, second] = await Promise.all([setStatus(id, "anulata"), setStatus(id, "anulata")]);
    // Either request may be served first, so the statuses are sorted before they are compared.
    expect([first?.status, second?.status].sort()).toEqual([200, 409]);
    const again = await setStatus(id, "anulata");
    expect(again.status).toBe(409);
    // The order already stands at "anulata" by now, which is why the message names that status on
    // both sides.
    expect((await errorOf(again)).message).toContain('"anulata" to "anulata"');

    expect(await ledger()).toMatchObject({ succeeded: 1, refunded: 1 });
    expect(await stockOf(server, 0, 0)).toBe(10);
    expect((await auditOf(`orders/${id}`)).entries.map((e) => e.action)).toEqual(["cancel", "refund"]);
  });

  // Statuses run from trimisa through acceptata to livrata, and anulata can be reached from the
  // first two. The rows cover a step back, leaving either final status, and a move to the same
  // status.
  it.each([
    { from: "acceptata", to: "trimisa" },
    { from: "livrata", to: "acceptata" },
    { from: "livrata", to: "anulata" },
    { from: "anulata", to: "trimisa" },
    { from: "acceptata", to: "acceptata" },
  ])("$from → $to is refused with 409 naming both, and nothing changes", async ({ from, to }) => {
    const id = await paidOrder();
    // The starting status is written directly to the store, since reaching it through the API
    // would leave audit entries and, for "anulata", a refund. The snapshot is taken after this
    // write, so it holds the state the refusal must preserve.
    await server.store.update(`orders/${id}`, { status: from });
    const before = await snapshot(id);
    const answer = await setStatus(id, to);
    expect(answer.status).toBe(409);
    const error = await errorOf(answer);
    expect(error.code).toBe("conflict");
    expect(error.message).toContain(`"${from}" to "${to}"`);
    // The snapshot includes the number of audit rows and the ledger, so a refused move may not
    // leave a trace there either.
    expect(await snapshot(id)).toEqual(before);
  });

  it("statuses move forward, a step skipped or not; a delivered order is final", async () => {
    const id = await paidOrder();
    expect((await setStatus(id, "acceptata")).status).toBe(200);
    expect((await setStatus(id, "livrata")).status).toBe(200);
    // The first order is delivered and can move no further, so skipping a step needs a second one,
    // taken from "trimisa" straight to "livrata".
    const other = await paidOrder();
    const skipped = await setStatus(other, "livrata");
    expect(skipped.status).toBe(200);
    // A null `refunded` says that no payment was touched, as opposed to an amount in lei.
    expect(await skipped.json()).toMatchObject({ document: { data: { status: "livrata" } }, refunded: null });
    expect(await ledger()).toMatchObject({ refunded: 0 });
  });

  it("an accepted order is cancelled too", async () => {
    const id = await paidOrder();
    expect((await setStatus(id, "acceptata")).status).toBe(200);
    expect((await setStatus(id, "anulata")).status).toBe(200);
    expect(await ledger()).toMatchObject({ refunded: 1 });
    expect(await stockOf(server, 0, 0)).toBe(10);
  });

  it("an order without a card checkout is cancelled with its units back and no refund; a gone option is skipped and said", async () => {
    // Stored directly, without passing through a checkout, so no payment belongs to it. Its two
    // lines hold 3 + 1 units at 49 lei, which makes 196.
    await server.store.set("orders/older", {
      id: "older",
      timestamp: 1,
      user: ana.uid,
      orderNumber: "NRV 7",
      basket_items: [
        {
          productId: "bidon",
          quantity: 4,
          productItems: [
            {
              mention: "",
              price: 49,
              product_id: "bidon",
              quantity: 3,
              id: 11111,
              product_name: "Bidon sport",
              variation: "Albastru",
              option: "S",
            },
            {
              mention: "",
              price: 49,
              product_id: "bidon",
              quantity: 1,
              id: 22222,
              product_name: "Bidon sport",
              variation: "Albastru",
              option: "XL",
            },
          ],
          productVariation: "Albastru",
          uniqueId: "100000000000009",
        },
      ],
      sumaTotala: 196,
      specificatii: "",
      status: "acceptata",
      transport: "",
      transportPrice: 0,
      subTotal: 196,
      adresa: "Str. Scurtă 2, Cluj",
    });
    expect(await paymentOf("older")).toEqual({ payment: null });

    const answer = await setStatus("older", "anulata");
    expect(answer.status, await answer.clone().text()).toBe(200);
    // The product no longer has option XL in this variation, so this unit has nowhere to return to
    // and is reported instead.
    const skippedLine = { productId: "bidon", variation: "Albastru", option: "XL", quantity: 1 };
    expect(await answer.json()).toMatchObject({ refunded: null, skipped: [skippedLine] });
    expect(await stockOf(server, 1, 0)).toBe(6);
    // The XL unit must not be added to a neighbouring option of the same variation.
    expect(await stockOf(server, 1, 1)).toBe(1);
    expect(await ledger()).toMatchObject({ refunded: 0 });
    const log = await auditOf("orders/older");
    // A skipped line gets its own entry, and there is no "refund" entry because nothing was paid
    // by card.
    expect(log.entries.map((e) => e.action)).toEqual(["cancel", "stock-skipped"]);
    expect(log.entries[1]?.after).toEqual({ lines: [skippedLine] });
  });

  it("a cancellation whose refund was made but not recorded is finished by cancelling again; no other move meanwhile", async () => {
    const id = await paidOrder();
    // As a process stopped between the refund and its transaction leaves it.
    await new CardCheckouts(server.sql, Date.now).calling(id);
    const intentId = (await checkout(id))?.intentId ?? "";
    // This is the same idempotency key the server sends for this payment, so the later
    // cancellation meets the refund already made instead of paying the member back twice.
    await server.payments.simulated?.refund(intentId, `refund-${intentId}`);
    // The checkout is still marked as in flight. Delivering the order now would leave it both
    // refunded and delivered, so only a cancellation may go on.
    const moved = await setStatus(id, "livrata");
    expect(moved.status).toBe(409);
    expect((await errorOf(moved)).message).toContain("Cancel it again");
    expect(await orderData(id)).toMatchObject({ status: "trimisa" });

    expect((await setStatus(id, "anulata")).status).toBe(200);
    // The refund was requested twice under one key and counts once.
    expect(await ledger()).toMatchObject({ refunded: 1 });
    expect(await checkout(id)).toMatchObject({ state: "refunded", inFlight: false });
    expect(await stockOf(server, 0, 0)).toBe(10);
  });

  it("an order that is not there, or an id that is not one, is refused", async () => {
    expect((await setStatus("nu-exista", "anulata")).status).toBe(404);
    // A slash separates the segments of a document path, so "a/b" is malformed and gets 400; a
    // well-formed id that matches no order gets 404.
    expect((await setStatus("a/b", "anulata")).status).toBe(400);
    expect((await setStatus("nu-exista", "livrata")).status).toBe(404);
  });
});

describe("with the Stripe adapter, its processor failing", () => {
  const SECRET_KEY = "sk_test_standInCancel7";
  let standIn: StripeStandIn;

  beforeEach(async () => {
    standIn = await StripeStandIn.start(SECRET_KEY);
    server = await startTestServer({
      NORVALA_STRIPE_SECRET_KEY: SECRET_KEY,
      NORVALA_STRIPE_PUBLISHABLE_KEY: "pk_test_standIn",
      NORVALA_STRIPE_WEBHOOK_SECRET: "whsec_standIn",
      NORVALA_STRIPE_API_URL: standIn.url,
    });
    operator = await operatorOf(server);
    await stockShop(server);
    ana = await member(server, "+40722120003");
  });
  afterEach(async () => {
    // The server stops first, so it is not left running against a processor that is already gone.
    await server.stop();
    await standIn.stop();
  });

  it("a refund that fails leaves the order as it was and says so (502); once the processor is back, it is refunded once", async () => {
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
    const { checkoutId: id } = await checkoutOf(server, ana.cookie);
    const paid = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 113, id));
    expect(paid).toMatchObject({ status: "succeeded" });
    expect(await ordersOf(server, ana.uid)).toHaveLength(1);
    const intentId = (await checkout(id))?.intentId ?? "";

    // Only the refund route fails. The payment above went through, so the order is really paid
    // when the cancellation is tried.
    standIn.outage("POST /v1/refunds");
    const before = await snapshot(id);
    const failed = await setStatus(id, "anulata");
    expect(failed.status).toBe(502);
    const error = await errorOf(failed);
    expect(error.code).toBe("upstream_failed");
    expect(error.message).toContain("nothing was changed");
    // The failed attempt may touch the checkout row, so `updatedAt` is allowed to differ;
    // everything else must match exactly.
    expect(await snapshot(id)).toEqual({ ...before, checkout: { ...before.checkout, updatedAt: expect.any(Number) } });
    expect(await orderData(id)).toMatchObject({ status: "trimisa" });
    expect(await stockOf(server, 0, 0)).toBe(8);
    // A refund known to have failed clears the in-flight mark, unlike the interrupted one in the
    // suite above, so other moves stay open.
    expect(await checkout(id)).toMatchObject({ state: "placed", inFlight: false });
    expect(standIn.isRefunded(intentId)).toBe(false);
    // Nothing is half-done: the order still moves forward.
    expect((await server.post(ADMIN_API.orderStatus, { id, status: "acceptata" }, operator)).status).toBe(200);

    standIn.restore("POST /v1/refunds");
    expect((await setStatus(id, "anulata")).status).toBe(200);
    expect(standIn.isRefunded(intentId)).toBe(true);
    // The set folds the failed and the successful calls together: a single key for all of them is
    // what lets the processor treat a retry as the same refund.
    expect(new Set(standIn.seen("POST", "/v1/refunds").map((r) => r.idempotencyKey))).toEqual(
      new Set([`refund-${intentId}`]),
    );
    expect(await stockOf(server, 0, 0)).toBe(10);
    // Counted before the last cancellation, to show that the refused one does not reach the
    // processor at all.
    const refundCalls = standIn.seen("POST", "/v1/refunds").length;
    expect((await setStatus(id, "anulata")).status).toBe(409);
    expect(standIn.seen("POST", "/v1/refunds")).toHaveLength(refundCalls);
  });
});
