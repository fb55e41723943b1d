import { afterEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { StripeStandIn } from "../payments/stripe-stand-in.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import {
  CARDS,
  checkoutOf,
  delivery,
  entry,
  fillBasket,
  json,
  member,
  payMethod,
  paymentMethod,
  stockShop,
} from "./shop-fixture.js";

// The personal numeric code, card numbers and the processor's secret key go
// through the shop's routes, its refusals and its failures, but never into the log.

const SECRET_KEY = "sk_test_neverLogged9Xq";
const CNP = { paid: "1900101123456", refused: "2850615403921", failed: "5010203040512", mistyped: "60112233445" };

let server: TestServer | null = null;
let standIn: StripeStandIn | null = null;
afterEach(async () => {
  await server?.stop();
  await standIn?.stop();
  server = null;
  standIn = null;
});

async function logging(
  format: string,
  env: Record<string, string> = {},
): Promise<{ server: TestServer; log: string[] }> {
  const log: string[] = [];
  server = await startTestServer(
    { LOG_LEVEL: "trace", NORVALA_LOG_FORMAT: format, ...env },
    { logSink: { write: (text: string) => void log.push(text) } },
  );
  await stockShop(server);
  return { server, log };
}

function expectNoneIn(log: string[], secrets: readonly string[]): void {
  const text = log.join("");
  for (const secret of secrets) expect(text, `the log holds ${secret}`).not.toContain(secret);
}

describe.each(["lines", "json"])("the %s log", (format) => {
  it("holds no personal numeric code or card number, from orders placed, refused or malformed", async () => {
    const { server, log } = await logging(format);
    const ana = await member(server, "+40722111201");

    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const paid = await checkoutOf(server, ana.cookie, { ...delivery(), cnp: CNP.paid });
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const intent = await json(await payMethod(server, ana.cookie, pm, 64, paid.checkoutId));
    const placed = await server.post(
      SHOP_API.placeOrder,
      { checkoutId: paid.checkoutId, payment: { paymentIntentId: intent.paymentIntentId } },
      ana.cookie,
    );
    expect(placed.status).toBe(200);

    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const refused = await checkoutOf(server, ana.cookie, { ...delivery(), cnp: CNP.refused });
    const declined = await paymentMethod(server, ana.cookie, CARDS.declined);
    expect((await payMethod(server, ana.cookie, declined, 64, refused.checkoutId)).status).toBe(402);
    expect((await payMethod(server, ana.cookie, pm, 1, refused.checkoutId)).status).toBe(409);

    const malformed = [
      { ...delivery(), cnp: CNP.refused, adresa: "x" },
      { ...delivery(), cnp: CNP.mistyped },
    ];
    for (const bad of malformed) expect((await server.post(SHOP_API.checkout, bad, ana.cookie)).status).toBe(400);
    const cardForms = [
      { number: "4242424242424241", expMonth: 12, expYear: 2099, cvc: "123" },
      { number: `${CARDS.confirms} ${CARDS.insufficient} x`, expMonth: 12, expYear: 2099, cvc: "123" },
      { number: CARDS.confirmFails, expMonth: 13, expYear: 2099, cvc: "123" },
    ];
    for (const card of cardForms) {
      expect((await server.post(SHOP_API.simulatedPaymentMethod, card, ana.cookie)).status).toBe(400);
    }

    expect(log.join("")).toContain(SHOP_API.checkout);
    expectNoneIn(log, [CNP.paid, CNP.refused, CNP.mistyped, "4242424242424241", ...Object.values(CARDS)]);
  });

  it("holds neither the code nor the processor's secret key when the processor fails", async () => {
    standIn = await StripeStandIn.start(SECRET_KEY);
    const { server, log } = await logging(format, {
      NORVALA_STRIPE_SECRET_KEY: SECRET_KEY,
      NORVALA_STRIPE_PUBLISHABLE_KEY: "pk_test_standIn",
      NORVALA_STRIPE_WEBHOOK_SECRET: "whsec_standIn",
      NORVALA_STRIPE_API_URL: standIn.url,
    });
    const ana = await member(server, "+40722111202");
    await fillBasket(server, ana.uid, [entry("Roșu", "none", 1)]);
    const checkout = await checkoutOf(server, ana.cookie, { ...delivery(), cnp: CNP.failed });
    standIn.outage("POST /v1/payment_intents");
    const paying = await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 64, checkout.checkoutId);
    expect(paying.status).toBe(503);
    expect(await json(paying)).toMatchObject({ error: { code: "processor_unreachable" }, charged: false });

    expectNoneIn(log, [CNP.failed, SECRET_KEY]);
    // Nor does the code leave for the processor.
    expect(standIn.requests.some((seen) => seen.body.includes(CNP.failed))).toBe(false);
  });
});
