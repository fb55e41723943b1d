import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CSRF_HEADER, CSRF_VALUE, DONATION_API, payMethodBody, SHOP_API } from "../../../protocol/src/index.js";
import { CARDS, json, paymentMethod } from "../shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let ana: { uid: string; cookie: string };

beforeEach(async () => {
  server = await startTestServer();
  ana = await server.signIn("+40722111001");
  await server.store.set(`users/${ana.uid}`, {
    id: ana.uid,
    firstName: "Ana",
    lastName: "Pop",
    phoneNumber: "+40722111001",
    email: "ana@example.ro",
  });
});
afterEach(async () => server.stop());

/** Posts endpoint 1 for a donation as the app writes it, the amount as "25.0". */
function payDonation(cookie: string, paymentMethodId: string, amount: number, donationId: string) {
  return fetch(server.url + SHOP_API.payMethod, {
    method: "POST",
    headers: { "content-type": "application/json;charset=UTF-8", [CSRF_HEADER]: CSRF_VALUE, cookie },
    body: payMethodBody({ useStripeSdk: true, paymentMethodId, currency: "ron", amount, donation: { donationId } }),
  });
}

async function paid(card: string, amount: number, donationId = randomUUID()) {
  const pm = await paymentMethod(server, ana.cookie, card);
  const response = await payDonation(ana.cookie, pm, amount, donationId);
  return { donationId, response, body: await json(response) };
}

const record = (cookie: string, donationId: string, paymentIntentId: unknown, suma: number) =>
  server.post(DONATION_API.record, { donationId, paymentIntentId, suma }, cookie);

const donations = () => server.store.query({ collection: "donations" });
const charges = async () => (await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM sim_payment_intents"))?.n;

describe("a donation paid with the success card", () => {
  it("writes one donations document with the amount the processor took, once however often it is recorded", async () => {
    const { donationId, body } = await paid(CARDS.pays, 25);
    expect(body).toMatchObject({ status: "succeeded" });
    // Recorded by the server as soon as it was paid, before the app asks.
    expect((await donations()).map((d) => d.path)).toEqual([`donations/${donationId}`]);

    for (let i = 0; i < 2; i++) {
      const answer = await record(ana.cookie, donationId, body.paymentIntentId, 25);
      expect(await json(answer)).toEqual({ donationId, suma: 25 });
    }
    const written = await donations();
    expect(written).toHaveLength(1);
    expect(written[0]?.path).toBe(`donations/${donationId}`);
    expect(written[0]?.data).toEqual({
      nume: "Ana Pop",
      suma: 25,
      telefon: "+40722111001",
      email: "ana@example.ro",
      timestamp: expect.any(Number),
    });
  });

  it("after the bank's confirmation step, confirmed through the second endpoint", async () => {
    const { donationId, body } = await paid(CARDS.confirms, 30);
    expect(body).toMatchObject({ requiresAction: true });
    const bank = await json(
      await server.post(SHOP_API.simulatedNextAction, { clientSecret: body.clientSecret, approve: true }, ana.cookie),
    );
    const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: bank.paymentIntentId }, ana.cookie);
    expect(await json(confirmed)).toEqual({ status: "succeeded" });
    expect((await record(ana.cookie, donationId, body.paymentIntentId, 30)).status).toBe(200);
    expect((await donations()).map((d) => d.data.suma)).toEqual([30]);
  });
});

describe("a donor who closes the sheet once paid", () => {
  it.each([
    { card: CARDS.pays, how: "with the success card" },
    { card: CARDS.confirms, how: "after the bank's step" },
  ])("$how: the donation is recorded once, and the app's later record answers it", async ({ card }) => {
    const { donationId, body } = await paid(card, 40);
    if (body.requiresAction === true) {
      await server.post(SHOP_API.simulatedNextAction, { clientSecret: body.clientSecret, approve: true }, ana.cookie);
      const confirmed = await server.post(SHOP_API.payIntent, { paymentIntentId: body.paymentIntentId }, ana.cookie);
      expect(await json(confirmed)).toEqual({ status: "succeeded" });
    }
    expect((await donations()).map((d) => [d.path, d.data.suma])).toEqual([[`donations/${donationId}`, 40]]);

    expect(await json(await record(ana.cookie, donationId, body.paymentIntentId, 40))).toEqual({
      donationId,
      suma: 40,
    });
    const again = await payDonation(ana.cookie, await paymentMethod(server, ana.cookie, CARDS.pays), 40, donationId);
    expect(await json(again)).toMatchObject({ status: "succeeded", paymentIntentId: body.paymentIntentId });
    expect(await donations()).toHaveLength(1);
    expect(await charges()).toBe(1);
  });
});

describe("refused, writing nothing but what was paid", () => {
  it("an amount other than the one paid", async () => {
    const { donationId, body } = await paid(CARDS.pays, 25);
    const answer = await record(ana.cookie, donationId, body.paymentIntentId, 2500);
    expect(answer.status).toBe(409);
    expect(await json(answer)).toMatchObject({ error: { code: "amount_mismatch" } });
    expect((await donations()).map((d) => d.data.suma)).toEqual([25]);
  });

  it("the same donation paid again with another amount, charging nothing more", async () => {
    const { donationId } = await paid(CARDS.declined, 25);
    const before = await charges();
    const again = await paid(CARDS.pays, 10_000, donationId);
    expect(again.response.status).toBe(409);
    expect(again.body).toMatchObject({ error: { code: "amount_mismatch" } });
    expect(await charges()).toBe(before);
  });

  it.each([
    { amount: 4, why: "below the least" },
    { amount: 10_001, why: "above the most" },
    { amount: 12.5, why: "not whole lei" },
    { amount: 0, why: "nothing" },
  ])("an amount $why ($amount) is never charged", async ({ amount }) => {
    const { response, body } = await paid(CARDS.pays, amount);
    expect(response.status).toBe(400);
    expect(body).toMatchObject({ error: { code: "bad_request", fields: [{ field: "amount" }] } });
    expect(await charges()).toBe(0);
  });

  it("a declined card: the payment fails and cannot be recorded", async () => {
    const { donationId, response, body } = await paid(CARDS.declined, 50);
    expect(response.status).toBe(402);
    const intent = (await server.sql.get<{ id: string }>("SELECT id FROM sim_payment_intents")) ?? { id: "none" };
    const answer = await record(ana.cookie, donationId, intent.id, 50);
    expect(body).toMatchObject({ error: { code: "card_declined" } });
    expect(await json(answer)).toMatchObject({ error: { code: "payment_not_usable" } });
    expect(await donations()).toHaveLength(0);
  });

  it("another member's payment, or another donation's", async () => {
    const { donationId, body } = await paid(CARDS.pays, 10);
    const ion = await server.signIn("+40722111002");
    const byIon = await record(ion.cookie, donationId, body.paymentIntentId, 10);
    const otherDonation = await record(ana.cookie, randomUUID(), body.paymentIntentId, 10);
    for (const answer of [byIon, otherDonation]) {
      expect(await json(answer)).toMatchObject({ error: { code: "payment_not_usable" } });
    }
    expect((await donations()).map((d) => [d.path, d.data.telefon])).toEqual([
      [`donations/${donationId}`, "+40722111001"],
    ]);
  });

  it("a signed-out client", async () => {
    const { donationId, body } = await paid(CARDS.pays, 10);
    expect((await record("", donationId, body.paymentIntentId, 10)).status).toBe(401);
    expect((await donations()).map((d) => d.data.suma)).toEqual([10]);
  });
});
