import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARDS, entry, member, order, stockShop } from "../../../../server/test/shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs } from "../../globals/test/connect-as.js";
import type { CardForm, PaymentsPort } from "../payments.js";
import type { NorvalaConnection } from "./connect.js";
import { HttpClient } from "./http.js";
import { NorvalaPayments } from "./norvala-payments.js";

// The app's payment client against a real server with its simulated
// processor: two red bottles at 49 lei and the post at 15 lei make 113 lei.

let server: TestServer;
let connection: NorvalaConnection;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  stockShop(server);
  ({ cookie } = member(server, "+40722300001"));
  connection = await connectAs(server, cookie);
});
afterAll(async () => {
  connection?.close();
  await server?.stop();
});

/** The payments client of a phone whose member answers the bank's page with `approve`. */
function payments(approve: boolean): PaymentsPort {
  const http = new HttpClient({
    baseUrl: server.url,
    fetch: (url, init) => {
      const headers = new Headers(init.headers);
      headers.set("cookie", cookie);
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

const twoRed = () => order([entry("Roșu", "none", 2)]);

describe("paying through the server's two endpoints", () => {
  it("pays the server's total, places the order with that payment and keeps the card", async () => {
    const port = payments(true);
    const bought = twoRed();
    const quote = await connection.actions.quote({ entries: bought.entries, transportId: bought.transportId });
    expect(quote.quote).toEqual({ subTotal: 98, transport: "Poșta Română", transportPrice: 15, sumaTotala: 113 });

    const paymentMethodId = await paymentMethod(port, CARDS.pays);
    const answer = await port.callPayEndpointMethodId({
      useStripeSdk: true,
      paymentMethodId,
      currency: "ron",
      amount: quote.quote.sumaTotala,
      order: bought,
    });
    expect(answer.status).toBe("succeeded");
    expect(answer.error).toBeUndefined();
    const paymentIntentId = String(answer.paymentIntentId);

    const placed = await connection.actions.placeOrder({ order: bought, payment: { paymentIntentId } });
    expect(placed).toMatchObject({ result: "placed", orderId: bought.orderId, sumaTotala: 113 });
    expect(await port.keepCard(paymentIntentId)).toMatchObject({ panmask: "**** **** **** 4242" });
  });

  it.each([
    { why: "a changed amount", number: CARDS.pays, amount: 1, code: "amount_mismatch" },
    { why: "a declined card", number: CARDS.declined, amount: 113, code: "card_declined" },
  ])(
    "answers $why as an error body, which the app reads rather than throws, and writes no order",
    async ({ number, amount, code }) => {
      const port = payments(true);
      const bought = twoRed();
      const answer = await port.callPayEndpointMethodId({
        useStripeSdk: true,
        paymentMethodId: await paymentMethod(port, number),
        currency: "ron",
        amount,
        order: bought,
      });
      expect(answer.error).toMatchObject({ code });
      expect(answer.status).toBeUndefined();
      expect(server.store.get(`orders/${bought.orderId}`)).toBeNull();
    },
  );

  it("runs the bank's confirmation step, then the second endpoint confirms the payment", async () => {
    const port = payments(true);
    const answer = await port.callPayEndpointMethodId({
      useStripeSdk: true,
      paymentMethodId: await paymentMethod(port, CARDS.confirms),
      currency: "ron",
      amount: 113,
      order: twoRed(),
    });
    expect(answer.requiresAction).toBe(true);
    const intent = await port.handleNextAction(String(answer.clientSecret));
    expect(intent).toEqual({ id: answer.paymentIntentId, status: "requires_confirmation" });
    const confirmed = await port.callPayEndpointIntentId(intent.id);
    expect(confirmed.error).toBeUndefined();
  });

  it("leaves the payment unconfirmed when the member refuses on the bank's page", async () => {
    const port = payments(false);
    const answer = await port.callPayEndpointMethodId({
      useStripeSdk: true,
      paymentMethodId: await paymentMethod(port, CARDS.confirms),
      currency: "ron",
      amount: 113,
      order: twoRed(),
    });
    const intent = await port.handleNextAction(String(answer.clientSecret));
    expect(intent.status).not.toBe("requires_confirmation");
    const confirmed = await port.callPayEndpointIntentId(intent.id);
    expect(confirmed.error).toBeDefined();
  });
});
