import { afterEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { StripeStandIn } from "../payments/stripe-stand-in.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { CARDS, entry, json, member, order, payMethod, paymentMethod, stockShop } from "./shop-fixture.js";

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
  stockShop(server);
  return { server, log };
}

function expectNoneIn(log: string[], secrets: readonly string[]): void {
  const text = log.join("");
  for (const secret of secrets) expect(text, `the log holds ${secret}`).not.toContain(secret);
}

describe.each(["lines", "json"])("the %s log", (format) => {
  it("holds no personal numeric code or card number, from orders placed, refused or malformed", async () => {
    const { server, log } = await logging(format);
    const ana = member(server, "+40722111201");

    const paid = order([entry("Roșu", "none", 1)]);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const intent = await json(await payMethod(server, ana.cookie, pm, 64, paid));
    const placed = await server.post(
      SHOP_API.placeOrder,
      { order: paid, payment: { paymentIntentId: intent.paymentIntentId } },
      ana.cookie,
    );
    expect(placed.status).toBe(200);

    const declined = await paymentMethod(server, ana.cookie, CARDS.declined);
    const refused = { ...order([entry("Roșu", "none", 1)]), cnp: CNP.refused };
    expect((await payMethod(server, ana.cookie, declined, 64, refused)).status).toBe(402);
    expect((await payMethod(server, ana.cookie, pm, 1, refused)).status).toBe(409);

    const malformed = [
      { ...order([entry("Roșu", "none", 1)]), cnp: CNP.refused, adresa: "x" },
      { ...order([entry("Roșu", "none", 1)]), cnp: CNP.mistyped },
    ];
    for (const bad of malformed) {
      const response = await server.post(
        SHOP_API.placeOrder,
        { order: bad, payment: { savedCardId: "x" } },
        ana.cookie,
      );
      expect(response.status).toBe(400);
    }
    const cardForms = [
      { number: "4242424242424241", expMonth: 12, expYear: 2099, cvc: "123" },
      { number: `${CARDS.confirms} ${CARDS.insufficient} x`, expMonth: 12, expYear: 2099, cvc: "123" },
      { number: CARDS.confirmFails, expMonth: 13, expYear: 2099, cvc: "123" },
    ];
    for (const card of cardForms) {
      expect((await server.post(SHOP_API.simulatedPaymentMethod, card, ana.cookie)).status).toBe(400);
    }

    expect(log.join("")).toContain(SHOP_API.placeOrder);
    expectNoneIn(log, [CNP.paid, CNP.refused, CNP.mistyped, "4242424242424241", ...Object.values(CARDS)]);
  });

  it("holds neither the code nor the processor's secret key when the processor fails", async () => {
    standIn = await StripeStandIn.start(SECRET_KEY);
    const { server, log } = await logging(format, {
      NORVALA_STRIPE_SECRET_KEY: SECRET_KEY,
      NORVALA_STRIPE_PUBLISHABLE_KEY: "pk_test_standIn",
      NORVALA_STRIPE_API_URL: standIn.url,
    });
    const ana = member(server, "+40722111202");
    const request = { ...order([entry("Roșu", "none", 1)]), cnp: CNP.failed };
    const paid = await json(await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 64, request));
    expect(paid).toMatchObject({ status: "succeeded" });

    standIn.outage(`GET /v1/payment_intents/${paid.paymentIntentId}`);
    const placing = await server.post(
      SHOP_API.placeOrder,
      { order: request, payment: { paymentIntentId: paid.paymentIntentId } },
      ana.cookie,
    );
    expect(placing.status).toBe(500);
    standIn.outage("POST /v1/payment_intents");
    const paying = await payMethod(server, ana.cookie, standIn.addCard({ kind: "pays" }), 64, {
      ...order([entry("Roșu", "none", 1)]),
      cnp: CNP.failed,
    });
    expect(paying.status).toBe(500);

    expect(log.join("")).toContain("request failed");
    expectNoneIn(log, [CNP.failed, SECRET_KEY]);
    // Nor does the code leave for the processor.
    expect(standIn.requests.some((seen) => seen.body.includes(CNP.failed))).toBe(false);
  });
});
