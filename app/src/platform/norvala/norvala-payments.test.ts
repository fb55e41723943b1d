import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  basketOf,
  CARDS,
  delivery,
  entry,
  fillBasket,
  member,
  ordersOf,
  stockShop,
} from "../../../../server/test/shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs } from "../../globals/test/connect-as.js";
import type { CardForm, PaymentsPort } from "../payments.js";
import { ApiClientError } from "./api-client-error.js";
import type { NorvalaConnection } from "./connect.js";
import { HttpClient } from "./http.js";
import { NorvalaPayments } from "./norvala-payments.js";

// The app's checkout and payment clients against a real server with its
// simulated processor: two red bottles at 49 lei and the post at 15 lei make 113 lei.

let server: TestServer;
let connection: NorvalaConnection;
let ana: { uid: string; cookie: string };

beforeEach(async () => {
  server = await startTestServer();
  await stockShop(server);
  ana = await member(server, "+40722300001");
  await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
  connection = await connectAs(server, ana.cookie);
});
afterEach(async () => {
  connection?.close();
  await server?.stop();
});

/** The payments client of Ana's phone, whose member answers the bank's page with `approve`. */
function payments(approve: boolean): PaymentsPort {
  const http = new HttpClient({
    baseUrl: server.url,
    fetch: (url, init) => {
      const headers = new Headers(init.headers);
      headers.set("cookie", ana.cookie);
      return fetch(url, { ...init, headers });
    },
  });
  return new NorvalaPayments(http, async () => approve);
}

async function typedForm(port: PaymentsPort): Promise<Extract<CardForm, { kind: "typed" }>> {
  const form = await port.cardForm();
  if (form.kind !== "typed") throw new Error("the test server's processor is the simulated one");
  return form;
}

async function paymentMethod(port: PaymentsPort, number: string): Promise<string> {
  const form = await typedForm(port);
  return form.entry({ number, expMonth: 12, expYear: 2034, cvc: "123" }).createPaymentMethod({
    email: "",
    phone: "",
    name: "Ana Pop",
  });
}

async function readyCheckout(): Promise<string> {
  const answer = await connection.actions.beginCheckout(delivery());
  if (answer.result !== "ready") throw new Error(`no checkout: ${JSON.stringify(answer)}`);
  return answer.checkoutId;
}

/** Endpoint 1 for the checkout, as the payment holder calls it. */
async function pay(port: PaymentsPort, checkoutId: string, card: string, amount = 113) {
  const paymentMethodId = await paymentMethod(port, card);
  return port.callPayEndpointMethodId({ useStripeSdk: true, paymentMethodId, currency: "ron", amount, checkoutId });
}

/** The bottle's red variation at `price` lei with `stock` units left. */
async function changeRed(price: number, stock: number): Promise<void> {
  await server.store.update("product/bidon", {
    variations: [
      { name: "Roșu", options: [{ iname: "none", istok: stock }], price },
      { name: "Albastru", options: [{ iname: "S", istok: 3 }], price: 49 },
    ],
  });
}

describe("the checkout of the basket the server holds", () => {
  it("prices Ana's basket with the delivery chosen, and gives the same checkout for the same basket and delivery", async () => {
    const first = await connection.actions.beginCheckout(delivery());
    expect(first).toMatchObject({
      result: "ready",
      quote: { subTotal: 98, transport: "Poșta Română", transportPrice: 15, sumaTotala: 113 },
    });
    const again = await connection.actions.beginCheckout(delivery());
    expect(again).toEqual(first);
    const pickedUp = await connection.actions.beginCheckout(delivery("ridicare"));
    expect(pickedUp).toMatchObject({ result: "ready", quote: { transportPrice: 0, sumaTotala: 98 } });
    if (first.result !== "ready" || pickedUp.result !== "ready") throw new Error("both checkouts are ready");
    expect(pickedUp.checkoutId).not.toBe(first.checkoutId);
  });

  it("answers the first short item with the server's stock", async () => {
    await fillBasket(server, ana.uid, [entry("Albastru", "S", 5)]);
    expect(await connection.actions.beginCheckout(delivery())).toEqual({
      result: "shortage",
      shortage: {
        excess: 2,
        variation: "Albastru",
        option: "S",
        uniqueId: "100000000000001",
        stock: 3,
        productTitle: "Bidon sport",
        itemId: 12345,
      },
    });
  });

  it.each([
    { why: "an empty basket", change: () => fillBasket(server, ana.uid, []), code: "empty_basket" },
    {
      why: "a product no longer sold",
      change: () => server.store.update("product/bidon", { published: false }),
      code: "unknown_item",
    },
  ])("refuses $why with its code", async ({ change, code }) => {
    await change();
    const refused = await connection.actions.beginCheckout(delivery()).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(ApiClientError);
    expect(refused).toMatchObject({ code });
  });
});

describe("paying a checkout through the server's two endpoints", () => {
  it("pays the checkout's total: the order is placed before the answer, place-order tells its number, the card is kept", async () => {
    const port = payments(true);
    const checkoutId = await readyCheckout();
    const answer = await pay(port, checkoutId, CARDS.pays);
    expect(answer).toMatchObject({ status: "succeeded" });
    expect(answer.error).toBeUndefined();
    expect((await server.store.get(`orders/${checkoutId}`))?.data).toMatchObject({ user: ana.uid, sumaTotala: 113 });
    expect(await basketOf(server, ana.uid)).toEqual([]);

    const paymentIntentId = String(answer.paymentIntentId);
    const placed = await connection.actions.placeOrder({ checkoutId, payment: { paymentIntentId } });
    expect(placed).toMatchObject({ result: "placed", orderId: checkoutId, orderNumber: "NRV 1", sumaTotala: 113 });
    expect(await connection.actions.paymentNews()).toEqual([]);
    expect(await port.keepCard(paymentIntentId)).toMatchObject({ panmask: "**** **** **** 4242" });
  });

  it.each([
    { why: "a changed amount", card: CARDS.pays, amount: 1, code: "amount_mismatch" },
    { why: "a declined card", card: CARDS.declined, amount: 113, code: "card_declined" },
    { why: "a card without the funds", card: CARDS.insufficient, amount: 113, code: "insufficient_funds" },
  ])(
    "answers $why as an error body, which the app reads rather than throws, and places nothing",
    async ({ card, amount, code }) => {
      const port = payments(true);
      const answer = await pay(port, await readyCheckout(), card, amount);
      expect(answer.error).toMatchObject({ code });
      expect(answer.status).toBeUndefined();
      expect(await ordersOf(server, ana.uid)).toHaveLength(0);
      expect(await basketOf(server, ana.uid)).toHaveLength(1);
    },
  );

  it.each([
    { approve: true, confirmed: true },
    { approve: false, confirmed: false },
  ])(
    "runs the bank's confirmation step (member approves: $approve), then the second endpoint",
    async ({ approve, confirmed }) => {
      const port = payments(approve);
      const answer = await pay(port, await readyCheckout(), CARDS.confirms);
      expect(answer.requiresAction).toBe(true);
      const intent = await port.handleNextAction(String(answer.clientSecret));
      expect(intent.id).toBe(answer.paymentIntentId);
      expect(intent.status === "requires_confirmation").toBe(confirmed);
      const after = await port.callPayEndpointIntentId(intent.id);
      expect(after.error === undefined).toBe(confirmed);
      expect(await ordersOf(server, ana.uid)).toHaveLength(confirmed ? 1 : 0);
    },
  );

  it("tells a payment that ended while the app was away once, as the order placed", async () => {
    const checkoutId = await readyCheckout();
    expect(await pay(payments(true), checkoutId, CARDS.pays)).toMatchObject({ status: "succeeded" });
    expect(await connection.actions.paymentNews()).toEqual([{ kind: "placed", orderNumber: "NRV 1" }]);
    expect(await connection.actions.paymentNews()).toEqual([]);
  });
});

describe("a payment that can no longer be placed once the bank has confirmed it is refunded", () => {
  /** Pays with the bank's step, `change` happening while the member is on the bank's page. */
  async function payWhile(change: () => Promise<void>): Promise<{ checkoutId: string; paymentIntentId: string }> {
    const port = payments(true);
    const checkoutId = await readyCheckout();
    const answer = await pay(port, checkoutId, CARDS.confirms);
    await change();
    const intent = await port.handleNextAction(String(answer.clientSecret));
    expect((await port.callPayEndpointIntentId(intent.id)).error).toBeUndefined();
    expect(await ordersOf(server, ana.uid)).toHaveLength(0);
    return { checkoutId, paymentIntentId: intent.id };
  }

  it("a price changed: place-order refuses with checkout_changed and `refunded` beside it", async () => {
    const { checkoutId, paymentIntentId } = await payWhile(() => changeRed(59, 10));
    const refused = await connection.actions
      .placeOrder({ checkoutId, payment: { paymentIntentId } })
      .catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(ApiClientError);
    expect(refused).toMatchObject({ code: "checkout_changed", beside: { refunded: true } });
  });

  it("the stock ran out: told as a refund while away, then place-order answers the shortage", async () => {
    const { checkoutId, paymentIntentId } = await payWhile(() => changeRed(49, 1));
    expect(await connection.actions.paymentNews()).toEqual([{ kind: "refunded" }]);
    expect(await connection.actions.placeOrder({ checkoutId, payment: { paymentIntentId } })).toMatchObject({
      result: "shortage",
      shortage: { stock: 1, excess: 1 },
    });
  });
});
