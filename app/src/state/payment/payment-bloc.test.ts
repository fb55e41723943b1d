import { afterEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../../protocol/src/index.js";
import {
  basketOf,
  CARDS,
  checkoutOf,
  entry,
  fillBasket,
  member,
  ordersOf,
  stockShop,
} from "../../../../server/test/shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { HttpClient } from "../../platform/norvala/http.js";
import { NorvalaPayments } from "../../platform/norvala/norvala-payments.js";
import type { CardEntry } from "../../platform/payments.js";
import { PaymentBloc } from "./payment-bloc.js";
import { PaymentCreateIntent, PaymentStart } from "./payment-events.js";
import type { PaymentFailure } from "./payment-failure.js";
import type { PaymentStatus, Purchase } from "./payment-state.js";

// The payment holder on a real server with its simulated processor: Ana's
// basket of two red bottles at 49 lei, sent by post for 15 lei, is 113 lei.

const started: TestServer[] = [];
afterEach(async () => {
  for (const server of started.splice(0)) await server.stop();
});

interface Phone {
  server: TestServer;
  uid: string;
  checkoutId: string;
  bloc: PaymentBloc;
  /** The statuses the sheet saw. */
  seen: PaymentStatus[];
  /** How many times the first payment endpoint was called. */
  payCalls(): number;
  card(number: string): CardEntry;
}

/** Ana with her basket checked out, on a fresh server; she answers the bank's page with `approve`. */
async function ana(options: { approve?: boolean; env?: Record<string, string> } = {}): Promise<Phone> {
  const server = await startTestServer(options.env);
  started.push(server);
  await stockShop(server);
  const { uid, cookie } = await member(server, "+40722300002");
  await fillBasket(server, uid, [entry("Roșu", "none", 2)]);
  const { checkoutId } = await checkoutOf(server, cookie);
  let payCalls = 0;
  const http = new HttpClient({
    baseUrl: server.url,
    fetch: (url, init) => {
      if (url.endsWith(SHOP_API.payMethod)) payCalls += 1;
      const headers = new Headers(init.headers);
      headers.set("cookie", cookie);
      return fetch(url, { ...init, headers });
    },
  });
  const payments = new NorvalaPayments(http, async () => options.approve ?? true);
  const form = await payments.cardForm();
  if (form.kind !== "typed") throw new Error("the test server's processor is the simulated one");
  const bloc = new PaymentBloc(payments);
  const seen: PaymentStatus[] = [];
  bloc.listen((state) => seen.push(state.status));
  return {
    server,
    uid,
    checkoutId,
    bloc,
    seen,
    payCalls: () => payCalls,
    card: (number) => form.entry({ number, expMonth: 12, expYear: 2034, cvc: "123" }),
  };
}

const billing = { email: "ana@example.ro", phone: "+40722300002", name: "Ana Pop" };

/** Pays the phone's checkout with `number` and waits until the payment has settled. */
async function pay(phone: Phone, number: string, amount = 113): Promise<void> {
  phone.bloc.add(new PaymentCreateIntent(billing, amount, { checkoutId: phone.checkoutId }, phone.card(number)));
  await until(() => phone.bloc.state.status === "success" || phone.bloc.state.status === "failure", "the payment");
}

describe("a card payment of a checkout ends in success, or in failure saying why", () => {
  it.each<{ why: string; card: string; approve?: boolean; failure: PaymentFailure | null }>([
    { why: "a card that pays", card: CARDS.pays, failure: null },
    { why: "the bank's step, approved", card: CARDS.confirms, failure: null },
    { why: "the bank's step, refused", card: CARDS.confirms, approve: false, failure: { kind: "bankRefused" } },
    { why: "a declined card", card: CARDS.declined, failure: { kind: "declined" } },
    { why: "a card without the funds", card: CARDS.insufficient, failure: { kind: "insufficientFunds" } },
  ])("$why", async ({ card, approve, failure }) => {
    const phone = await ana(approve === undefined ? {} : { approve });
    await pay(phone, card);
    const { state } = phone.bloc;
    if (failure === null) {
      expect(phone.seen).toEqual(["loading", "success"]);
      expect(state.paid).toMatchObject({ checkoutId: phone.checkoutId, amount: 113 });
      // The server placed the order before it answered, and took the lines out of the basket.
      expect(await ordersOf(phone.server, phone.uid)).toHaveLength(1);
      expect(await basketOf(phone.server, phone.uid)).toEqual([]);
    } else {
      expect(phone.seen).toEqual(["loading", "failure"]);
      expect(state.failure).toEqual(failure);
      expect(state.purchase).toEqual({ checkoutId: phone.checkoutId });
      expect(await ordersOf(phone.server, phone.uid)).toHaveLength(0);
    }
  });

  it("card data the processor refuses fails before anything is paid", async () => {
    const phone = await ana();
    await pay(phone, "4242424242424241");
    expect(phone.bloc.state.failure).toEqual({ kind: "cardData" });
    expect(phone.payCalls()).toBe(0);
  });

  it.each([
    { why: "the stock ran out", red: { price: 49, stock: 1 } },
    { why: "a price changed", red: { price: 59, stock: 10 } },
  ])("$why since the checkout: a change to check out again, nothing charged", async ({ red }) => {
    const phone = await ana();
    await phone.server.store.update("product/bidon", {
      variations: [{ name: "Roșu", options: [{ iname: "none", istok: red.stock }], price: red.price }],
    });
    await pay(phone, CARDS.pays);
    expect(phone.bloc.state.failure).toEqual({ kind: "changed", refunded: false });
    expect(await ordersOf(phone.server, phone.uid)).toHaveLength(0);
  });

  it("an answer of the processor lost on its way: the payment is being checked", async () => {
    const phone = await ana({ env: { NORVALA_PAYMENT_FAULT: "after-charge:lose" } });
    await pay(phone, CARDS.pays);
    expect(phone.bloc.state.failure).toEqual({ kind: "checking" });
  });

  it("pays once when the button is tapped twice", async () => {
    const phone = await ana();
    const purchase = { checkoutId: phone.checkoutId };
    phone.bloc.add(new PaymentCreateIntent(billing, 113, purchase, phone.card(CARDS.pays)));
    phone.bloc.add(new PaymentCreateIntent(billing, 113, purchase, phone.card(CARDS.pays)));
    await until(() => phone.bloc.state.status === "success", "the payment");
    expect(phone.payCalls()).toBe(1);
  });
});

describe("the outcome belongs to its purchase", () => {
  const otherCheckout: Purchase = { checkoutId: "0b8c5a44-9d1e-4f3a-8b2c-7e6d5f4a3b21" };
  const donation: Purchase = { donation: { donationId: "5f0e7c1a-2b3d-4e5f-9a8b-1c2d3e4f5a6b" } };

  it("a sheet of another checkout or a donation starts at the card form; a payment under way holds every sheet", async () => {
    const phone = await ana();
    const seenElsewhere: PaymentStatus[] = [];
    phone.bloc.listen((state) => seenElsewhere.push(state.seenBy(otherCheckout).status));
    await pay(phone, CARDS.pays);
    expect(seenElsewhere).toEqual(["loading", "initial"]);
    expect(phone.bloc.state.seenBy({ checkoutId: phone.checkoutId }).status).toBe("success");
    expect(phone.bloc.state.seenBy(donation).status).toBe("initial");
  });

  it("a failure too: its own sheet reopens on it, another's does not", async () => {
    const phone = await ana();
    await pay(phone, CARDS.declined);
    expect(phone.bloc.state.seenBy({ checkoutId: phone.checkoutId }).failure).toEqual({ kind: "declined" });
    expect(phone.bloc.state.seenBy(otherCheckout).status).toBe("initial");
  });

  it("PaymentStart goes back to the card form and forgets what was paid", async () => {
    const phone = await ana();
    await pay(phone, CARDS.pays);
    phone.bloc.add(new PaymentStart());
    expect(phone.bloc.state.status).toBe("initial");
    expect(phone.bloc.state.paid).toBeNull();
    expect(phone.bloc.state.seenBy({ checkoutId: phone.checkoutId }).status).toBe("initial");
  });
});
