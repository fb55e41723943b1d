/*
 * Runs one set of payment scenarios against two card processors and then checks what is particular
 * to each. A subject wraps a processor together with the controls the port itself does not offer,
 * such as playing the bank's part or counting cards tried. The shared cases use the port and those
 * controls alone, so both adapters must show the same behaviour. Separate suites follow for the
 * simulated processor's webhook events, the requests and failures of the Stripe adapter, and the
 * upgrade of an older payments table. Subjects are built anew for each test, which lets the counts
 * be exact.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CardProcessor,
  type PaymentIntent,
  ProcessorUnreachable,
  WebhookSignatureError,
} from "../../src/payments/card-processor.js";
import { SimulatedProcessor } from "../../src/payments/simulated-processor.js";
import { StripeProcessor } from "../../src/payments/stripe-processor.js";
import { signWebhookEvent } from "../../src/payments/webhook-events.js";
import { MIGRATIONS, migrate } from "../../src/schema.js";
import type { SqlDatabase } from "../../src/sql/sql-database.js";
import { SqliteSql } from "../../src/sql/sqlite-sql.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";
import { until } from "../support/until.js";
import { freePort } from "../support/worker-processes.js";
import { DECLINES, StripeStandIn } from "./stripe-stand-in.js";

// The card processor port, one table of cases run against both adapters: the
// simulated processor on the server's tables (a temporary SQLite file, or
// PostgreSQL with NORVALA_TEST_DATABASE_URL), and the Stripe adapter on the
// local stand-in of the processor's API.

const SECRET_KEY = "sk_test_portStandIn7Qx";
/**
 * Both subjects are given this secret, so the shared webhook case can sign events itself and have
 * either adapter verify them.
 */
const WEBHOOK_SECRET = "whsec_portTestSecret5Zk";

/**
 * Named by behaviour, since each adapter has its own payment method ids. Two paying kinds exist so
 * that a test can try a different good card on a payment already made.
 */
type CardKind = "pays" | "paysToo" | "declines" | "insufficient" | "asksBank";

/**
 * What a shared case needs beyond the port: choosing a card by behaviour, answering for the bank,
 * and looking at totals from the processor's side.
 */
interface Subject {
  processor: CardProcessor;
  /** A payment method whose card behaves as `kind`. */
  card(kind: CardKind): string;
  /** The member's answer at the bank's step of a payment in "requires_action". */
  bankStep(intent: PaymentIntent, approve: boolean): Promise<void>;
  /** Payments that went through, in all. */
  succeeded(): Promise<number>;
  /**
   * Asked separately because a refunded payment keeps the status "succeeded" when retrieved.
   */
  isRefunded(intentId: string): Promise<boolean>;
  /** Cards tried on a payment (declined or paid), replays not counted. */
  tries(intentId: string): Promise<number>;
  close(): Promise<void>;
}

/** Lets deliveries scheduled after the calls so far happen. */
const settle = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * The body stays the raw text it was delivered as, since the signature covers that exact text;
 * parsing and serialising it again could change it.
 */
interface Delivery {
  body: string;
  signature: string;
}

/**
 * Opens the server's tables in a location of their own and returns one close for both, so a caller
 * cannot remove the location while leaving the tables open.
 */
async function simulatedTables(): Promise<{ sql: SqlDatabase; close(): Promise<void> }> {
  const location: StoreLocation = await newStoreLocation();
  const tables = await openServerTables(location.dataDir, location.databaseUrl);
  return {
    sql: tables.sql,
    async close() {
      // The tables are closed before the location that holds them is removed.
      await tables.close();
      await location.remove();
    },
  };
}

/**
 * The return type adds the concrete processor and the collected deliveries to the common subject,
 * for the suite on webhook events. The shared cases see the plain Subject.
 */
async function simulatedSubject(): Promise<Subject & { simulated: SimulatedProcessor; deliveries: Delivery[] }> {
  const tables = await simulatedTables();
  const simulated = await SimulatedProcessor.open(tables.sql, Date.now, { webhookSecret: WEBHOOK_SECRET });
  const deliveries: Delivery[] = [];
  // Installed before any payment is made, so the list holds the events from the very first attempt
  // on.
  simulated.deliverEventsTo((body, signature) => deliveries.push({ body, signature }));
  // Typing this as a Record over CardKind makes the compiler demand an id for a kind added later.
  const methods: Record<CardKind, string> = {
    pays: "pm_card_visa",
    paysToo: "pm_card_mastercard",
    declines: "pm_card_visa_chargeDeclined",
    insufficient: "pm_card_visa_chargeDeclinedInsufficientFunds",
    asksBank: "pm_card_authenticationRequired",
  };
  return {
    processor: simulated,
    simulated,
    deliveries,
    card: (kind) => methods[kind],
    bankStep: async (intent, approve) => {
      // The bank's step is addressed by the client secret and not by the payment's id. The
      // returned payment is dropped, because the subject's method promises no value.
      await simulated.completeNextAction(intent.clientSecret, approve);
    },
    succeeded: async () => (await simulated.ledger()).succeeded,
    // Read from the table directly, as the port has no call for it. A payment with no row gives
    // undefined, which compares as not refunded.
    isRefunded: async (intentId) =>
      (await tables.sql.get<{ refunded: number }>("SELECT refunded FROM sim_payment_intents WHERE id = ?", [intentId]))
        ?.refunded === 1,
    // Each card tried on a payment tells of its outcome in one event.
    async tries(intentId) {
      // Events arrive after the call that caused them has answered, so counting at once could miss
      // the latest attempt.
      await settle();
      return deliveries
        .map((d) => JSON.parse(d.body) as { type: string; data: { object: { id: string } } })
        .filter((e) => e.type.startsWith("payment_intent.") && e.data.object.id === intentId).length;
    },
    async close() {
      // Deliveries are turned off first, then those already scheduled get their turn, and the
      // tables close last.
      simulated.deliverEventsTo(null);
      await settle();
      await tables.close();
    },
  };
}

async function stripeSubject(): Promise<Subject & { standIn: StripeStandIn; stripe: StripeProcessor }> {
  const standIn = await StripeStandIn.start(SECRET_KEY);
  const stripe = new StripeProcessor({
    secretKey: SECRET_KEY,
    publishableKey: "pk_test_portStandIn",
    apiUrl: standIn.url,
    webhookSecret: WEBHOOK_SECRET,
  });
  const methods: Record<CardKind, string> = {
    pays: standIn.addCard({ kind: "pays" }),
    paysToo: standIn.addCard({ kind: "pays" }, "mastercard", "4444"),
    declines: standIn.addCard({ kind: "declines", decline: DECLINES.generic }),
    insufficient: standIn.addCard({ kind: "declines", decline: DECLINES.insufficientFunds }),
    asksBank: standIn.addCard({ kind: "asks_bank", afterBank: null }),
  };
  return {
    processor: stripe,
    standIn,
    stripe,
    card: (kind) => methods[kind],
    bankStep: async (intent, approve) => standIn.bankStep(intent.id, approve),
    succeeded: async () => standIn.succeededCount(),
    isRefunded: async (intentId) => standIn.isRefunded(intentId),
    tries: async (intentId) => standIn.tries(intentId),
    close: () => standIn.stop(),
  };
}

const SUBJECTS = [
  { name: "the simulated processor", start: simulatedSubject },
  { name: "the Stripe adapter on the stand-in", start: stripeSubject },
];

// Vitest fills $name from each entry and passes the entry itself to the callback, so one more
// adapter needs just one more entry above.
describe.each(SUBJECTS)("the card processor port: $name", ({ start }) => {
  let subject: Subject;
  let processor: CardProcessor;
  let customerId: string;

  // A fresh subject for each test: checks such as one success in total would otherwise count
  // payments left by earlier tests.
  beforeEach(async () => {
    subject = await start();
    processor = subject.processor;
    customerId = await processor.createCustomer("uid-ana");
  });
  afterEach(async () => {
    await subject.close();
  });

  // The random default key makes each plain call a new payment. A test about repeated requests
  // passes its own key.
  const newIntent = (amountMinor = 11300, idempotencyKey = `checkout-${randomUUID()}`) =>
    processor.createIntent({
      amountMinor,
      currency: "ron",
      customerId,
      idempotencyKey,
      metadata: { orderId: "order-1", uid: "uid-ana" },
    });
  // As with new payments, a fresh key means a new attempt, and passing one explicitly turns a
  // second call into a replay.
  const tryCard = (
    intent: PaymentIntent,
    kind: CardKind,
    idempotencyKey = `attempt-${randomUUID()}`,
    saveCard = false,
  ) => processor.confirmWith(intent.id, { paymentMethodId: subject.card(kind), saveCard, idempotencyKey });

  it("makes a payment waiting for its card, the same one for the same key, and refuses the key with other figures", async () => {
    const key = `checkout-${randomUUID()}`;
    const intent = await newIntent(11300, key);
    expect(intent).toMatchObject({
      status: "requires_payment_method",
      amountMinor: 11300,
      currency: "ron",
      paymentMethodId: null,
      failure: null,
      metadata: { orderId: "order-1", uid: "uid-ana" },
    });
    // The secret embeds the payment's id, so a holder of the secret can tell which payment it
    // belongs to.
    expect(intent.clientSecret).toContain(intent.id);
    expect((await newIntent(11300, key)).id).toBe(intent.id);
    // The key already stands for 11300; asking for 4900 under it must fail and not quietly return
    // the older payment.
    await expect(newIntent(4900, key)).rejects.toThrow();
    // Full equality shows that neither the replay nor the refused request changed the stored
    // payment.
    expect(await processor.retrieve(intent.id)).toEqual(intent);
  });

  it("takes a declined card, one without funds, then a paying one on the same payment: one payment, one success", async () => {
    const intent = await newIntent();
    const declined = await tryCard(intent, "declines");
    expect(declined).toMatchObject({
      id: intent.id,
      status: "requires_payment_method",
      failure: { code: "card_declined" },
    });
    const poor = await tryCard(intent, "insufficient");
    expect(poor).toMatchObject({
      id: intent.id,
      status: "requires_payment_method",
      failure: { code: "insufficient_funds" },
    });
    // Reuses the payment after two failures. The earlier failure must be cleared, and the payment
    // must now name the card that paid.
    const paid = await tryCard(intent, "pays");
    expect(paid).toMatchObject({
      id: intent.id,
      status: "succeeded",
      failure: null,
      paymentMethodId: subject.card("pays"),
    });
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "succeeded", amountMinor: 11300 });
    expect(await subject.succeeded()).toBe(1);
    // Three cards were tried, two refused and one paid, while the success count above stays at
    // one.
    expect(await subject.tries(intent.id)).toBe(3);
  });

  it("tries an attempt sent twice with its key once, and answers it as it first did", async () => {
    const intent = await newIntent();
    const key = `attempt-${randomUUID()}`;
    const first = await tryCard(intent, "declines", key);
    const again = await tryCard(intent, "declines", key);
    expect(again).toEqual(first);
    expect(await subject.tries(intent.id)).toBe(1);

    const paidKey = `attempt-${randomUUID()}`;
    const paid = await tryCard(intent, "pays", paidKey);
    // Two replays at the same time, after the original has answered. Both must equal the first
    // outcome, and neither may charge again.
    const paidAgain = await Promise.all([tryCard(intent, "pays", paidKey), tryCard(intent, "pays", paidKey)]);
    expect(paidAgain).toEqual([paid, paid]);
    // The declined attempt's key still answers its own outcome, and tries nothing on the paid payment.
    expect(await tryCard(intent, "declines", key)).toEqual(first);
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "succeeded", failure: null });
    // One declined and one paid attempt. The four repeated calls, two with each key counted from
    // the first replay on, add nothing.
    expect(await subject.tries(intent.id)).toBe(2);
    expect(await subject.succeeded()).toBe(1);
  });

  it("leaves a payment that went through as it is when another card, or the same, is tried on it", async () => {
    const intent = await newIntent();
    const paid = await tryCard(intent, "pays");
    expect(paid.status).toBe("succeeded");
    // Each try gets a fresh key, so these are new attempts and not replays. What must hold them
    // off is the payment's own state, and the first card stays the recorded one.
    for (const kind of ["paysToo", "declines", "pays"] as const) {
      const after = await tryCard(intent, kind);
      expect(after).toMatchObject({
        id: intent.id,
        status: "succeeded",
        paymentMethodId: paid.paymentMethodId,
        failure: null,
      });
    }
    expect(await processor.confirm(intent.id, `confirm-${randomUUID()}`)).toMatchObject({ status: "succeeded" });
    expect(await subject.succeeded()).toBe(1);
    // The three later cards and the extra confirmation were answered without trying anything.
    expect(await subject.tries(intent.id)).toBe(1);
  });

  it("asks for the bank's step, and goes through when the server confirms after it", async () => {
    const intent = await newIntent();
    const asked = await tryCard(intent, "asksBank", `attempt-${randomUUID()}`, true);
    expect(asked).toMatchObject({ id: intent.id, status: "requires_action", failure: null });
    // The secret given out when the payment was made remains valid through the bank's step.
    expect(asked.clientSecret).toBe(intent.clientSecret);
    await subject.bankStep(asked, true);
    // Approval at the bank does not take the money yet. The payment waits in this state until the
    // confirm below completes it.
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "requires_confirmation" });
    const confirmed = await processor.confirm(intent.id, `confirm-${randomUUID()}`);
    expect(confirmed).toMatchObject({ status: "succeeded", paymentMethodId: subject.card("asksBank") });
    expect(await subject.succeeded()).toBe(1);
  });

  it("answers a refused bank step with its failure, and takes another card on the same payment", async () => {
    const intent = await newIntent();
    const asked = await tryCard(intent, "asksBank");
    await subject.bankStep(asked, false);
    // A refused bank step is reported as a payment with a failure, not as a thrown error, which
    // leaves the payment open for the next card.
    const refused = await processor.confirm(intent.id, `confirm-${randomUUID()}`);
    expect(refused).toMatchObject({ status: "requires_payment_method", failure: { code: "authentication_failed" } });
    expect(await tryCard(intent, "pays")).toMatchObject({ id: intent.id, status: "succeeded", failure: null });
    expect(await subject.succeeded()).toBe(1);
  });

  it("cancels a payment not gone through, after which no card is taken on it", async () => {
    const intent = await newIntent();
    await tryCard(intent, "declines");
    const canceled = await processor.cancel(intent.id, `cancel-${randomUUID()}`);
    expect(canceled).toMatchObject({ id: intent.id, status: "canceled" });
    // Trying a card on a canceled payment resolves with the payment as it stands; callers have to
    // look at the status, since nothing is thrown.
    expect(await tryCard(intent, "pays")).toMatchObject({ id: intent.id, status: "canceled" });
    // A new key makes this a second cancellation and not a replay, and it must still answer
    // "canceled".
    expect(await processor.cancel(intent.id, `cancel-${randomUUID()}`)).toMatchObject({ status: "canceled" });
    expect(await subject.succeeded()).toBe(0);
  });

  it("cancels a payment waiting for the bank's step", async () => {
    const intent = await newIntent();
    await tryCard(intent, "asksBank");
    expect(await processor.cancel(intent.id, `cancel-${randomUUID()}`)).toMatchObject({ status: "canceled" });
    // Confirming cannot revive a payment that was canceled while the bank's step was pending.
    expect(await processor.confirm(intent.id, `confirm-${randomUUID()}`)).toMatchObject({ status: "canceled" });
    expect(await subject.succeeded()).toBe(0);
  });

  it("answers a cancellation of a payment that went through with the payment, still gone through", async () => {
    const intent = await newIntent();
    await tryCard(intent, "pays");
    const key = `cancel-${randomUUID()}`;
    // Cancelling too late is no error: the answer carries "succeeded", which is how a caller
    // learns that the money was taken.
    expect(await processor.cancel(intent.id, key)).toMatchObject({ id: intent.id, status: "succeeded" });
    expect(await processor.cancel(intent.id, key)).toMatchObject({ status: "succeeded" });
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "succeeded" });
    expect(await subject.succeeded()).toBe(1);
  });

  it("refunds a payment that went through, once, and refuses to refund one that did not", async () => {
    const intent = await newIntent();
    await tryCard(intent, "pays");
    // Deriving the key from the payment's id gives repeated refunds of one payment the same key.
    const key = `refund-${intent.id}`;
    await processor.refund(intent.id, key);
    await processor.refund(intent.id, key);
    expect(await subject.isRefunded(intent.id)).toBe(true);
    // A refund leaves the status alone, so code that reads the status cannot tell a refunded
    // payment from one that was kept.
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "succeeded" });

    const unpaid = await newIntent();
    await tryCard(unpaid, "declines");
    // Unlike a late cancellation, refunding a payment that never went through is rejected.
    await expect(processor.refund(unpaid.id, `refund-${unpaid.id}`)).rejects.toThrow();
    expect(await subject.isRefunded(unpaid.id)).toBe(false);
  });

  it("answers an unknown payment and an unknown card as bad input", async () => {
    await expect(processor.retrieve("pi_nosuchpayment")).rejects.toMatchObject({ name: "CardInputError" });
    const intent = await newIntent();
    await expect(
      processor.confirmWith(intent.id, {
        paymentMethodId: "pm_nosuchcard",
        saveCard: false,
        idempotencyKey: "k-unknown",
      }),
    ).rejects.toMatchObject({ name: "CardInputError" });
    // The unknown card is refused as input, so the payment is still waiting for a card and can be
    // tried again.
    expect(await processor.retrieve(intent.id)).toMatchObject({ status: "requires_payment_method" });
  });

  it("reads a webhook event signed with the secret, and refuses one signed otherwise or changed", () => {
    // Builds the smallest envelope these cases need, with a random event id and the object the
    // event is about.
    const event = (type: string, object: Record<string, unknown>) =>
      JSON.stringify({ id: `evt_${randomUUID()}`, object: "event", type, data: { object } });
    const succeeded = event("payment_intent.succeeded", { id: "pi_1", object: "payment_intent" });
    // Both adapters must reduce the processor's event to the same small shape: the event's id, a
    // kind and the payment concerned.
    expect(processor.readEvent(succeeded, signWebhookEvent(succeeded, WEBHOOK_SECRET))).toEqual({
      id: JSON.parse(succeeded).id,
      kind: "payment_succeeded",
      intentId: "pi_1",
    });
    const failed = event("payment_intent.payment_failed", { id: "pi_2", object: "payment_intent" });
    expect(processor.readEvent(failed, signWebhookEvent(failed, WEBHOOK_SECRET))).toMatchObject({
      kind: "payment_failed",
      intentId: "pi_2",
    });
    // The object here is a charge with an id of its own, so the payment has to be taken from its
    // payment_intent field: "pi_3", not "ch_3".
    const refunded = event("charge.refunded", { id: "ch_3", object: "charge", payment_intent: "pi_3" });
    expect(processor.readEvent(refunded, signWebhookEvent(refunded, WEBHOOK_SECRET))).toMatchObject({
      kind: "refunded",
      intentId: "pi_3",
    });
    // A type that is not handled must still verify and come back as "other" with no payment, and
    // not throw.
    const other = event("customer.created", { id: "cus_4", object: "customer" });
    expect(processor.readEvent(other, signWebhookEvent(other, WEBHOOK_SECRET))).toMatchObject({
      kind: "other",
      intentId: null,
    });

    expect(() => processor.readEvent(succeeded, signWebhookEvent(succeeded, "whsec_someoneElse"))).toThrow(
      WebhookSignatureError,
    );
    // The signature is genuine but belongs to the unchanged text, so one altered character has to
    // be enough for a refusal.
    const changed = succeeded.replace("pi_1", "pi_9");
    expect(() => processor.readEvent(changed, signWebhookEvent(succeeded, WEBHOOK_SECRET))).toThrow(
      WebhookSignatureError,
    );
    // A missing signature header arrives as undefined and must end in the same error as a wrong
    // one.
    expect(() => processor.readEvent(succeeded, undefined)).toThrow(WebhookSignatureError);
    expect(() => processor.readEvent(succeeded, "t=1,v1=00")).toThrow(WebhookSignatureError);
    // A delivery of long ago, replayed, is refused too.
    const old = `t=${Math.floor(Date.now() / 1000) - 3600},v1=`;
    const oldSignature = signWebhookEvent(succeeded, WEBHOOK_SECRET).replace(/t=\d+,v1=/, old);
    expect(() => processor.readEvent(succeeded, oldSignature)).toThrow(WebhookSignatureError);
  });
});

describe("the simulated processor's webhook events", () => {
  let subject: Awaited<ReturnType<typeof simulatedSubject>>;
  beforeEach(async () => {
    subject = await simulatedSubject();
  });
  afterEach(async () => {
    await subject.close();
  });

  // Each call reads the deliveries afresh, and readEvent verifies every signature on the way, so a
  // badly signed event throws here before any comparison.
  const events = () =>
    subject.deliveries.map((d) => ({
      read: subject.simulated.readEvent(d.body, d.signature),
      body: JSON.parse(d.body) as { object: string; type: string; data: { object: Record<string, unknown> } },
    }));

  it("delivers a signed event once a payment went through, after the call answered, that readEvent verifies", async () => {
    const { simulated } = subject;
    const intent = await simulated.createIntent({
      amountMinor: 6400,
      currency: "ron",
      customerId: "cus_sim_ana",
      idempotencyKey: "checkout-events-1",
      metadata: { orderId: "order-7" },
    });
    const declined = await simulated.confirmWith(intent.id, {
      paymentMethodId: "pm_card_visa_chargeDeclined",
      saveCard: false,
      idempotencyKey: "attempt-events-1",
    });
    // A call's event is handed over only after the call answered.
    expect(subject.deliveries).toEqual([]);
    const paid = await simulated.confirmWith(intent.id, {
      paymentMethodId: "pm_card_visa",
      saveCard: true,
      idempotencyKey: "attempt-events-2",
    });
    // The earlier decline may have been delivered while this call ran, so the list need not be
    // empty. The check is that the success has not arrived yet.
    expect(subject.deliveries.map((d) => (JSON.parse(d.body) as { type: string }).type)).not.toContain(
      "payment_intent.succeeded",
    );
    expect([declined.status, paid.status]).toEqual(["requires_payment_method", "succeeded"]);
    // Waits for both attempts' events, so the destructuring that follows finds the failure first
    // and the success second.
    await until(() => subject.deliveries.length === 2, "two events");

    const [failedEvent, succeededEvent] = events();
    expect(failedEvent?.read).toMatchObject({ kind: "payment_failed", intentId: intent.id });
    expect(failedEvent?.body.data.object).toMatchObject({
      object: "payment_intent",
      status: "requires_payment_method",
      last_payment_error: { code: "card_declined", decline_code: "generic_decline" },
    });
    expect(succeededEvent?.read).toMatchObject({ kind: "payment_succeeded", intentId: intent.id });
    expect(succeededEvent?.read.id).toMatch(/^evt_/);
    expect(succeededEvent?.body).toMatchObject({ object: "event", type: "payment_intent.succeeded" });
    expect(succeededEvent?.body.data.object).toMatchObject({
      id: intent.id,
      object: "payment_intent",
      status: "succeeded",
      amount: 6400,
      amount_received: 6400,
      currency: "ron",
      customer: "cus_sim_ana",
      payment_method: "pm_card_visa",
      metadata: { orderId: "order-7" },
    });
    // Event ids must differ even for one payment, or a receiver that uses them to spot duplicates
    // would drop the second event.
    expect(succeededEvent?.read.id).not.toBe(failedEvent?.read.id);

    // The refund produces a third event, about a charge, which points back to the payment.
    await simulated.refund(intent.id, `refund-${intent.id}`);
    await until(() => subject.deliveries.length === 3, "the refund's event");
    expect(events()[2]?.read).toMatchObject({ kind: "refunded", intentId: intent.id });
    expect(events()[2]?.body.data.object).toMatchObject({
      object: "charge",
      payment_intent: intent.id,
      refunded: true,
    });

    // A replayed attempt tells of nothing new.
    await simulated.confirmWith(intent.id, {
      paymentMethodId: "pm_card_visa",
      saveCard: true,
      idempotencyKey: "attempt-events-2",
    });
    // Gives an unwanted event time to arrive; checking the length straight away could pass before
    // it was delivered.
    await settle();
    expect(subject.deliveries).toHaveLength(3);
    expect(await simulated.ledger()).toEqual({ intents: 1, succeeded: 1, refunded: 1 });
  });

  it("tells of a payment that failed after the bank's step, and of a refused step", async () => {
    const { simulated } = subject;
    // Takes just the key, since the two payments in this test differ in nothing else.
    const make = (key: string) =>
      simulated.createIntent({
        amountMinor: 100,
        currency: "ron",
        customerId: "cus_sim_ana",
        idempotencyKey: key,
        metadata: {},
      });
    const poor = await make("checkout-bank-1");
    // Made from a card number because the case needs a card that asks for the bank's step and
    // then, once approved, lacks funds, as the checks below show.
    const paymentMethodId = await simulated.createPaymentMethod({
      number: "4000008260003178",
      expMonth: 12,
      expYear: 2099,
      cvc: "123",
    });
    const asked = await simulated.confirmWith(poor.id, {
      paymentMethodId,
      saveCard: false,
      idempotencyKey: "attempt-bank-1",
    });
    expect(asked.status).toBe("requires_action");
    await simulated.completeNextAction(asked.clientSecret, true);
    // The approval succeeded, so the lack of funds comes out when the server confirms.
    expect(await simulated.confirm(poor.id, "confirm-bank-1")).toMatchObject({
      status: "requires_payment_method",
      failure: { code: "insufficient_funds" },
    });

    const refused = await make("checkout-bank-2");
    const asked2 = await simulated.confirmWith(refused.id, {
      paymentMethodId: "pm_card_authenticationRequired",
      saveCard: false,
      idempotencyKey: "attempt-bank-2",
    });
    // A refusal settles the outcome at once: the failure is in this call's own answer, and no
    // confirm is needed for its event.
    expect(await simulated.completeNextAction(asked2.clientSecret, false)).toMatchObject({
      status: "requires_payment_method",
      failure: { code: "authentication_failed" },
    });
    // One event comes from the failed confirm and one from the refused step. Merely asking for the
    // bank's step adds none, or there would be more than two.
    await until(() => subject.deliveries.length === 2, "two failures");
    expect(events().map((e) => e.read)).toEqual([
      expect.objectContaining({ kind: "payment_failed", intentId: poor.id }),
      expect.objectContaining({ kind: "payment_failed", intentId: refused.id }),
    ]);
    expect(await simulated.ledger()).toEqual({ intents: 2, succeeded: 0, refunded: 0 });
  });

  it("without a set secret, signs with one of its own that every processor on the same tables shares", async () => {
    // Separate tables from the subject's, so that the secret kept with them is not the one the
    // subject was given.
    const tables = await simulatedTables();
    try {
      // Both are opened without a secret on the same tables, as two server processes sharing a
      // database would be. The second must end up with the secret the first one signs with.
      const first = await SimulatedProcessor.open(tables.sql);
      const second = await SimulatedProcessor.open(tables.sql);
      const deliveries: Delivery[] = [];
      first.deliverEventsTo((body, signature) => deliveries.push({ body, signature }));
      const intent = await first.createIntent({
        amountMinor: 100,
        currency: "ron",
        customerId: "cus_sim_ion",
        idempotencyKey: "checkout-shared-1",
        metadata: {},
      });
      await first.confirmWith(intent.id, { paymentMethodId: "pm_card_visa", saveCard: false, idempotencyKey: "a-1" });
      await until(() => deliveries.length === 1, "the event");
      const [delivery] = deliveries;
      // Narrows the type, as an element taken from an array may be undefined to the compiler.
      if (delivery === undefined) throw new Error("no delivery");
      expect(second.readEvent(delivery.body, delivery.signature)).toMatchObject({ kind: "payment_succeeded" });
      // The subject's processor holds a set secret of its own, so an event signed with the shared
      // one must fail there.
      expect(() => subject.simulated.readEvent(delivery.body, delivery.signature)).toThrow(WebhookSignatureError);
      // The other processor on the same tables sees the same payment, and its attempt's key.
      expect(
        await second.confirmWith(intent.id, {
          paymentMethodId: "pm_card_visa",
          saveCard: false,
          idempotencyKey: "a-1",
        }),
      ).toMatchObject({ status: "succeeded" });
      // The replay through the second processor was answered from the shared tables, so there is
      // still one payment and one success.
      expect(await second.ledger()).toEqual({ intents: 1, succeeded: 1, refunded: 0 });
      first.deliverEventsTo(null);
    } finally {
      await tables.close();
    }
  });

  it("with no sink, delivers nothing", async () => {
    const { simulated } = subject;
    // Replaces the sink that the subject's setup installed, so its list would show anything still
    // being handed over.
    simulated.deliverEventsTo(null);
    const intent = await simulated.createIntent({
      amountMinor: 100,
      currency: "ron",
      customerId: "cus_sim_ana",
      idempotencyKey: "checkout-nosink",
      metadata: {},
    });
    await simulated.confirmWith(intent.id, {
      paymentMethodId: "pm_card_visa",
      saveCard: false,
      idempotencyKey: "a-nosink",
    });
    // Without this wait the list would be empty in any case, as events come after the call has
    // answered.
    await settle();
    expect(subject.deliveries).toEqual([]);
  });
});

describe("the Stripe adapter's calls", () => {
  let subject: Awaited<ReturnType<typeof stripeSubject>>;
  beforeEach(async () => {
    subject = await stripeSubject();
  });
  afterEach(async () => {
    await subject.close();
  });

  it("makes the payment without a card, then confirms each card on it with its own key", async () => {
    const { stripe, standIn } = subject;
    // The subject's concrete adapter is used here, because these cases look at the HTTP requests
    // it sends and not just at its answers.
    const customerId = await stripe.createCustomer("uid-ana");
    const intent = await stripe.createIntent({
      amountMinor: 11300,
      currency: "ron",
      customerId,
      idempotencyKey: "checkout-order-1",
      metadata: { orderId: "order-1", uid: "uid-ana" },
    });
    // Splitting off the first request and expecting no more shows that one createIntent made
    // exactly one request.
    const [created, ...more] = standIn.seen("POST", "/v1/payment_intents");
    expect(more).toEqual([]);
    expect(created?.idempotencyKey).toBe("checkout-order-1");
    // Requests are form-encoded, so the amount is the text "11300" and nested values appear under
    // bracketed names such as "metadata[orderId]".
    expect(created?.params).toMatchObject({
      amount: "11300",
      currency: "ron",
      customer: customerId,
      confirmation_method: "manual",
      "automatic_payment_methods[allow_redirects]": "never",
      "metadata[orderId]": "order-1",
      "metadata[uid]": "uid-ana",
    });
    // Neither a card nor an immediate confirmation may be sent, as the card is chosen later and
    // may change between attempts.
    expect(created?.params).not.toHaveProperty("payment_method");
    expect(created?.params).not.toHaveProperty("confirm");

    await stripe.confirmWith(intent.id, {
      paymentMethodId: subject.card("declines"),
      saveCard: false,
      idempotencyKey: "a-1",
    });
    await stripe.confirmWith(intent.id, {
      paymentMethodId: subject.card("pays"),
      saveCard: true,
      idempotencyKey: "a-2",
    });
    const confirms = standIn.seen("POST", `/v1/payment_intents/${intent.id}/confirm`);
    // Each attempt has to carry its own key. Under a shared one, the second card would be taken as
    // a replay of the first.
    expect(confirms.map((c) => c.idempotencyKey)).toEqual(["a-1", "a-2"]);
    // Compared as a whole, so with saveCard false the setup_future_usage parameter must be absent,
    // not sent with some other value.
    expect(confirms[0]?.params).toEqual({ payment_method: subject.card("declines"), use_stripe_sdk: "true" });
    expect(confirms[1]?.params).toEqual({
      payment_method: subject.card("pays"),
      use_stripe_sdk: "true",
      setup_future_usage: "on_session",
    });
    expect(standIn.intent(intent.id)?.setup_future_usage).toBe("on_session");
    // Two confirmations, yet still one payment on the processor's side.
    expect(standIn.intentCount()).toBe(1);
  });

  it.each([500, 503, 429])("answers a processor answering %i as unreachable, naming no secret", async (status) => {
    const { stripe, standIn } = subject;
    const customerId = await stripe.createCustomer("uid-ana");
    // The outage is set for the route that makes payments, after the customer was created while
    // everything still answered.
    standIn.outage("POST /v1/payment_intents", status);
    // Kept as a promise, because its rejection is examined twice below: for its type, then for its
    // message.
    const failed = stripe.createIntent({
      amountMinor: 100,
      currency: "ron",
      customerId,
      idempotencyKey: `checkout-${status}`,
      metadata: {},
    });
    await expect(failed).rejects.toBeInstanceOf(ProcessorUnreachable);
    const message = await failed.then(
      () => "",
      (e: unknown) => String((e as Error).message),
    );
    expect(message).not.toContain(SECRET_KEY);
    expect(message).not.toContain(WEBHOOK_SECRET);
    standIn.restore("POST /v1/payment_intents");
    // The failed calls must have left no payment behind.
    expect(standIn.intentCount()).toBe(0);
  });

  it("answers a processor that never answers as unreachable", async () => {
    const { standIn } = subject;
    // A 200 ms limit per request keeps the test short; the processor is otherwise set up like the
    // subject's own.
    const impatient = new StripeProcessor(
      {
        secretKey: SECRET_KEY,
        publishableKey: "pk_test_portStandIn",
        apiUrl: standIn.url,
        webhookSecret: WEBHOOK_SECRET,
      },
      { requestTimeoutMs: 200 },
    );
    const customerId = await impatient.createCustomer("uid-ana");
    const intent = await impatient.createIntent({
      amountMinor: 100,
      currency: "ron",
      customerId,
      idempotencyKey: "checkout-stall",
      metadata: {},
    });
    // Stalls the confirm route of this one payment, after the customer and the payment were made
    // on routes that still answer.
    standIn.stall(`POST /v1/payment_intents/${intent.id}/confirm`);
    await expect(
      impatient.confirmWith(intent.id, {
        paymentMethodId: subject.card("pays"),
        saveCard: false,
        idempotencyKey: "a-stall",
      }),
    ).rejects.toBeInstanceOf(ProcessorUnreachable);
    // Tried again once with the same key, then given up.
    expect(standIn.seen("POST", `/v1/payment_intents/${intent.id}/confirm`).map((r) => r.idempotencyKey)).toEqual([
      "a-stall",
      "a-stall",
    ]);

    // The whole call's deadline holds whatever the requests do.
    const hurried = new StripeProcessor(
      {
        secretKey: SECRET_KEY,
        publishableKey: "pk_test_portStandIn",
        apiUrl: standIn.url,
        webhookSecret: WEBHOOK_SECRET,
      },
      { deadlineMs: 300 },
    );
    // The stall is still in force, but this adapter sets a limit for the call as a whole and none
    // per request, so the 300 ms deadline is what ends it.
    await expect(
      hurried.confirmWith(intent.id, {
        paymentMethodId: subject.card("pays"),
        saveCard: false,
        idempotencyKey: "a-stall-2",
      }),
    ).rejects.toBeInstanceOf(ProcessorUnreachable);
  });

  it("answers an address nothing answers on as unreachable", async () => {
    // The port is one found to be free, so the connection itself fails, in contrast to the cases
    // above where a server accepts it.
    const nowhere = new StripeProcessor({
      secretKey: SECRET_KEY,
      publishableKey: "pk_test_portStandIn",
      apiUrl: `http://127.0.0.1:${await freePort()}`,
      webhookSecret: WEBHOOK_SECRET,
    });
    // Functions and not promises, so each call starts when its turn comes; promises rejecting
    // before the loop reached them would have no handler yet.
    for (const call of [
      () => nowhere.createCustomer("uid-ana"),
      () => nowhere.retrieve("pi_1"),
      () => nowhere.confirmWith("pi_1", { paymentMethodId: "pm_1", saveCard: false, idempotencyKey: "a-nowhere" }),
      () => nowhere.cancel("pi_1", "cancel-nowhere"),
      () => nowhere.refund("pi_1", "refund-nowhere"),
    ]) {
      // Turns a rejection into a value. A call that wrongly succeeded would yield its result
      // instead and fail the instance check.
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ProcessorUnreachable);
      expect(String((err as Error).message)).not.toContain(SECRET_KEY);
    }
  });
});

describe("the simulated processor's tables", () => {
  it("keep the payments of a file from before payments were made without a card, which it still reads", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-sim-tables-"));
    const db = new Database(path.join(dir, "norvala.sqlite"));
    try {
      // Found by name and not by a fixed index, so migrations added around it do not move the
      // point where the old file stops.
      const step = MIGRATIONS.findIndex((m) => /payments made before their card/.test(m.name));
      // A renamed migration gives -1, and slice(0, -1) would then quietly apply nearly all of
      // them; 0 would leave no tables to insert into.
      expect(step).toBeGreaterThan(0);
      // Applies the steps before the one under test, leaving a database as it stood just ahead of
      // that change.
      migrate(db, MIGRATIONS.slice(0, step));
      // Writes a row in the old form by hand: the card is given along with the payment, and the
      // row is already marked as refunded.
      db.prepare(
        `INSERT INTO sim_payment_intents (id, secret, idempotency_key, amount, currency, payment_method, status, failure,
          metadata, refunded, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        "pi_sim_old",
        "pi_sim_old_secret_1",
        "order-old",
        6400,
        "ron",
        "pm_card_visa",
        "succeeded",
        null,
        "{}",
        1,
        5,
      );
      // Called with the full list this time, so the steps left out above now run on a table that
      // holds a payment.
      migrate(db);
      const simulated = await SimulatedProcessor.open(new SqliteSql(db));
      expect(await simulated.retrieve("pi_sim_old")).toMatchObject({
        status: "succeeded",
        paymentMethodId: "pm_card_visa",
      });
      // The old row counts as a success and as a refund, so both its status and its refunded mark
      // came through the rebuild.
      expect(await simulated.ledger()).toEqual({ intents: 1, succeeded: 1, refunded: 1 });
      const made = await simulated.createIntent({
        amountMinor: 100,
        currency: "ron",
        customerId: "cus_sim_ana",
        idempotencyKey: "checkout-new",
        metadata: {},
      });
      // A payment with no card is what the rebuilt table has to allow, next to the old row that
      // has one.
      expect(made).toMatchObject({ status: "requires_payment_method", paymentMethodId: null });
      // The unique keys and secrets hold in the rebuilt table.
      expect(() =>
        db
          .prepare(
            "INSERT INTO sim_payment_intents (id, secret, idempotency_key, amount, currency, status, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run("pi_sim_other", "pi_sim_other_secret", "order-old", 1, "ron", "canceled", "{}", 1),
      ).toThrow(/UNIQUE/);
    } finally {
      // The database is closed before its directory is deleted, and both happen even when a check
      // fails.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
