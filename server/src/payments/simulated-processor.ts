import { randomBytes } from "node:crypto";
import Stripe from "stripe";
import type { SqlDatabase } from "../sql/sql-database.js";
import {
  type CardDetails,
  CardInputError,
  type CardProcessor,
  type ConfirmRequest,
  type FailureCode,
  type IntentStatus,
  type NewIntent,
  type PaymentIntent,
  type ProcessorEvent,
} from "./card-processor.js";
import { FAILURE_MESSAGES, passesLuhn, TEST_CARDS, TEST_PAYMENT_METHODS, type TestCard } from "./test-cards.js";
import { newWebhookSecret, readWebhookEvent, signWebhookEvent } from "./webhook-events.js";

export interface CardData {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export interface SimulatedProcessorOptions {
  /** The signing secret of its webhook events; without it, one made at random, kept in the tables for every process on them. */
  webhookSecret?: string | null;
}

/**
 * Where the simulated processor hands its signed webhook deliveries, as the
 * real one posts them. A sink that throws (or whose promise fails) is a
 * delivery that failed: nothing is delivered again.
 */
export type WebhookSink = (rawBody: string, signature: string) => void;

/** What the simulated processor has done, for tests and benchmarks. */
export interface SimulatedLedger {
  /** Payments made (one per checkout). */
  intents: number;
  /** Payments that went through: what the member was charged. */
  succeeded: number;
  /** Payments that went through and were refunded. */
  refunded: number;
}

interface IntentRow {
  id: string;
  secret: string;
  idempotency_key: string;
  amount: number;
  currency: string;
  customer: string | null;
  payment_method: string | null;
  status: string;
  failure: string | null;
  metadata: string;
  refunded: number;
  created_at: number;
}

const INTENT_COLUMNS =
  "id, secret, idempotency_key, amount, currency, customer, payment_method, status, failure, metadata, refunded, created_at";

const STATUSES: readonly IntentStatus[] = [
  "succeeded",
  "requires_action",
  "requires_confirmation",
  "requires_payment_method",
  "processing",
  "canceled",
];
const FAILURES: readonly FailureCode[] = ["card_declined", "insufficient_funds", "authentication_failed"];

/** A payment no card can change any more: one that went through, or one cancelled. */
const SETTLED: readonly IntentStatus[] = ["succeeded", "canceled", "processing"];

const newId = (prefix: string): string => `${prefix}_sim_${randomBytes(12).toString("hex")}`;

function statusOf(text: string): IntentStatus {
  const status = STATUSES.find((s) => s === text);
  if (status === undefined) throw new Error(`simulated payment with unknown status "${text}"`);
  return status;
}

const failureOf = (text: string | null): FailureCode | null => FAILURES.find((f) => f === text) ?? null;

function intentOf(row: IntentRow): PaymentIntent {
  const code = failureOf(row.failure);
  return {
    id: row.id,
    clientSecret: row.secret,
    status: statusOf(row.status),
    amountMinor: row.amount,
    currency: row.currency,
    paymentMethodId: row.payment_method,
    failure: code === null ? null : { code, message: FAILURE_MESSAGES[code] },
    metadata: JSON.parse(row.metadata) as Record<string, string>,
  };
}

/** Metadata in one order, so that the same entries compare equal however they were given. */
const sortedJson = (metadata: Record<string, string>): string =>
  JSON.stringify(Object.fromEntries(Object.entries(metadata).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))));

/** The real processor's last_payment_error for a failure of ours. */
function stripeError(code: FailureCode, paymentMethod: string | null): Record<string, unknown> {
  const method = paymentMethod === null ? {} : { payment_method: { id: paymentMethod, object: "payment_method" } };
  const message = FAILURE_MESSAGES[code];
  if (code === "authentication_failed") {
    return { type: "card_error", code: "payment_intent_authentication_failure", message, ...method };
  }
  const declineCode = code === "insufficient_funds" ? "insufficient_funds" : "generic_decline";
  return { type: "card_error", code: "card_declined", decline_code: declineCode, message, ...method };
}

/** A payment in the real processor's JSON form, as its events carry it. */
function stripeIntent(row: IntentRow, failedMethod: string | null): Record<string, unknown> {
  const failure = failureOf(row.failure);
  return {
    id: row.id,
    object: "payment_intent",
    amount: row.amount,
    amount_received: row.status === "succeeded" ? row.amount : 0,
    client_secret: row.secret,
    confirmation_method: "manual",
    created: Math.floor(row.created_at / 1000),
    currency: row.currency,
    customer: row.customer,
    last_payment_error: failure === null ? null : stripeError(failure, failedMethod),
    latest_charge: row.status === "succeeded" ? chargeIdOf(row.id) : null,
    livemode: false,
    metadata: JSON.parse(row.metadata) as Record<string, string>,
    payment_method: row.payment_method,
    payment_method_types: ["card"],
    status: row.status,
  };
}

/** The one charge of a payment that went through. */
const chargeIdOf = (intentId: string): string => intentId.replace(/^pi_/, "ch_");

/** The webhook secret every process on these tables signs with, made by the first. */
function sharedSecret(db: SqlDatabase): Promise<string> {
  return db.transaction(async () => {
    await db.run("INSERT INTO sim_settings (name, value) VALUES ('webhook_secret', ?) ON CONFLICT (name) DO NOTHING", [
      newWebhookSecret(),
    ]);
    const row = await db.get<{ value: string }>("SELECT value FROM sim_settings WHERE name = 'webhook_secret'");
    if (row === undefined) throw new Error("the simulated processor's webhook secret was not kept");
    return row.value;
  });
}

interface PendingEvent {
  type: "payment_intent.succeeded" | "payment_intent.payment_failed" | "charge.refunded";
  object: Record<string, unknown>;
  idempotencyKey: string | null;
}

/**
 * The embedded card processor: behaves like the real one's test mode with its
 * test cards (one payment per checkout, cards tried on it, replays per
 * idempotency key, signed webhook events), keeps its records in the server's
 * tables, and moves no money.
 */
export class SimulatedProcessor implements CardProcessor {
  readonly clientSettings = { processor: "simulated" } as const;
  private readonly db: SqlDatabase;
  private readonly now: () => number;
  private readonly webhookSecret: string;
  private sink: WebhookSink | null = null;

  private constructor(db: SqlDatabase, now: () => number, webhookSecret: string) {
    this.db = db;
    this.now = now;
    this.webhookSecret = webhookSecret;
  }

  /** The processor on these tables; it reads the secret they keep when none is set. */
  static async open(
    db: SqlDatabase,
    now: () => number = Date.now,
    options: SimulatedProcessorOptions = {},
  ): Promise<SimulatedProcessor> {
    return new SimulatedProcessor(db, now, options.webhookSecret ?? (await sharedSecret(db)));
  }

  /** Where its webhook events go from now on; null: nowhere. */
  deliverEventsTo(sink: WebhookSink | null): void {
    this.sink = sink;
  }

  /** What the card form does on the real processor's side: card data in, a payment method id out. */
  async createPaymentMethod(data: CardData): Promise<string> {
    const number = data.number.replace(/[\s-]/g, "");
    if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) throw new CardInputError("Your card number is invalid.");
    if (TEST_CARDS[number] === undefined) {
      throw new CardInputError("Your card was declined: only the processor's test cards are accepted here.");
    }
    const nowDate = new Date(this.now());
    const expiry = data.expYear * 12 + data.expMonth;
    if (
      !Number.isInteger(data.expMonth) ||
      data.expMonth < 1 ||
      data.expMonth > 12 ||
      expiry < nowDate.getUTCFullYear() * 12 + nowDate.getUTCMonth() + 1
    ) {
      throw new CardInputError("Your card's expiration date is invalid.");
    }
    if (!/^\d{3,4}$/.test(data.cvc)) throw new CardInputError("Your card's security code is invalid.");
    const id = newId("pm");
    await this.db.run("INSERT INTO sim_payment_methods (id, card, last4, created_at) VALUES (?, ?, ?, ?)", [
      id,
      number,
      number.slice(-4),
      this.now(),
    ]);
    return id;
  }

  async intentBySecret(clientSecret: string): Promise<PaymentIntent> {
    return intentOf(await this.rowBySecret(clientSecret));
  }

  /** The bank's confirmation step, approved or refused by the member. */
  completeNextAction(clientSecret: string, approve: boolean): Promise<PaymentIntent> {
    return this.act(async (events) => {
      const row = await this.rowBySecret(clientSecret);
      if (row.status !== "requires_action") return intentOf(row);
      if (approve) return intentOf(await this.update(row.id, "requires_confirmation", row.payment_method, null));
      const failed = await this.update(row.id, "requires_payment_method", null, "authentication_failed");
      events.push({
        type: "payment_intent.payment_failed",
        object: stripeIntent(failed, row.payment_method),
        idempotencyKey: null,
      });
      return intentOf(failed);
    });
  }

  /** Payments made, gone through, and refunded. */
  async ledger(): Promise<SimulatedLedger> {
    const row = await this.db.get<{ intents: number; succeeded: number | null; refunded: number | null }>(
      `SELECT count(*) AS intents,
        sum(CASE WHEN status = 'succeeded' THEN 1 ELSE 0 END) AS succeeded,
        sum(CASE WHEN status = 'succeeded' AND refunded = 1 THEN 1 ELSE 0 END) AS refunded
       FROM sim_payment_intents`,
    );
    return {
      intents: Number(row?.intents ?? 0),
      succeeded: Number(row?.succeeded ?? 0),
      refunded: Number(row?.refunded ?? 0),
    };
  }

  async createCustomer(uid: string): Promise<string> {
    return `cus_sim_${uid}`;
  }

  async createIntent(request: NewIntent): Promise<PaymentIntent> {
    if (!Number.isSafeInteger(request.amountMinor) || request.amountMinor < 1) {
      throw new CardInputError(`Invalid amount: ${request.amountMinor}`);
    }
    if (!/^[a-z]{3}$/.test(request.currency)) throw new CardInputError(`Invalid currency: ${request.currency}`);
    return this.db.transaction(async () => {
      const existing = await this.db.get<IntentRow>(
        `SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE idempotency_key = ?`,
        [request.idempotencyKey],
      );
      if (existing !== undefined) {
        if (
          existing.amount !== request.amountMinor ||
          existing.currency !== request.currency ||
          existing.customer !== request.customerId ||
          sortedJson(JSON.parse(existing.metadata) as Record<string, string>) !== sortedJson(request.metadata)
        ) {
          throw new Error("an idempotency key was used again with other parameters");
        }
        return intentOf(existing);
      }
      const id = newId("pi");
      await this.db.run(
        `INSERT INTO sim_payment_intents (${INTENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          `${id}_secret_${randomBytes(12).toString("hex")}`,
          request.idempotencyKey,
          request.amountMinor,
          request.currency,
          request.customerId,
          null,
          "requires_payment_method",
          null,
          JSON.stringify(request.metadata),
          0,
          this.now(),
        ],
      );
      return intentOf(await this.row(id));
    });
  }

  async confirmWith(intentId: string, request: ConfirmRequest): Promise<PaymentIntent> {
    const fingerprint = `confirm_with ${intentId} ${request.paymentMethodId} ${request.saveCard}`;
    return this.act((events) =>
      this.once(request.idempotencyKey, fingerprint, async () => {
        const row = await this.row(intentId);
        if (SETTLED.includes(statusOf(row.status))) return { answer: intentOf(row), keep: false };
        const { behaviour } = await this.testCard(request.paymentMethodId);
        if (behaviour.kind === "declines") {
          const failed = await this.update(intentId, "requires_payment_method", null, behaviour.failure);
          events.push({
            type: "payment_intent.payment_failed",
            object: stripeIntent(failed, request.paymentMethodId),
            idempotencyKey: request.idempotencyKey,
          });
          return { answer: intentOf(failed), keep: true };
        }
        if (behaviour.kind === "confirms") {
          return {
            answer: intentOf(await this.update(intentId, "requires_action", request.paymentMethodId, null)),
            keep: true,
          };
        }
        const paid = await this.update(intentId, "succeeded", request.paymentMethodId, null);
        events.push({
          type: "payment_intent.succeeded",
          object: stripeIntent(paid, null),
          idempotencyKey: request.idempotencyKey,
        });
        return { answer: intentOf(paid), keep: true };
      }),
    );
  }

  async confirm(intentId: string, idempotencyKey: string): Promise<PaymentIntent> {
    return this.act((events) =>
      this.once(idempotencyKey, `confirm ${intentId}`, async () => {
        const row = await this.row(intentId);
        // Nothing to confirm (the bank's step not done, or settled): answered as it stands, not kept for the key.
        if (row.status !== "requires_confirmation" || row.payment_method === null) {
          return { answer: intentOf(row), keep: false };
        }
        const { behaviour } = await this.testCard(row.payment_method);
        const failure = behaviour.kind === "pays" ? null : behaviour.failure;
        if (failure !== null) {
          const failed = await this.update(intentId, "requires_payment_method", null, failure);
          events.push({
            type: "payment_intent.payment_failed",
            object: stripeIntent(failed, row.payment_method),
            idempotencyKey,
          });
          return { answer: intentOf(failed), keep: true };
        }
        const paid = await this.update(intentId, "succeeded", row.payment_method, null);
        events.push({ type: "payment_intent.succeeded", object: stripeIntent(paid, null), idempotencyKey });
        return { answer: intentOf(paid), keep: true };
      }),
    );
  }

  async retrieve(intentId: string): Promise<PaymentIntent> {
    return intentOf(await this.row(intentId));
  }

  async cancel(intentId: string, idempotencyKey: string): Promise<PaymentIntent> {
    return this.act(() =>
      this.once(idempotencyKey, `cancel ${intentId}`, async () => {
        const row = await this.row(intentId);
        if (SETTLED.includes(statusOf(row.status))) return { answer: intentOf(row), keep: false };
        return {
          answer: intentOf(await this.update(intentId, "canceled", row.payment_method, failureOf(row.failure))),
          keep: true,
        };
      }),
    );
  }

  async refund(intentId: string, idempotencyKey: string): Promise<void> {
    await this.act(async (events) => {
      const row = await this.row(intentId);
      if (row.status !== "succeeded") throw new Error(`payment ${intentId} cannot be refunded: it is ${row.status}`);
      // Refunding a refunded payment again changes nothing.
      if (row.refunded === 1) return;
      await this.db.run("UPDATE sim_payment_intents SET refunded = 1 WHERE id = ?", [intentId]);
      events.push({
        type: "charge.refunded",
        object: {
          id: chargeIdOf(intentId),
          object: "charge",
          amount: row.amount,
          amount_captured: row.amount,
          amount_refunded: row.amount,
          captured: true,
          created: Math.floor(row.created_at / 1000),
          currency: row.currency,
          customer: row.customer,
          livemode: false,
          metadata: JSON.parse(row.metadata) as Record<string, string>,
          paid: true,
          payment_intent: intentId,
          payment_method: row.payment_method,
          refunded: true,
          status: "succeeded",
        },
        idempotencyKey,
      });
    });
  }

  async card(paymentMethodId: string): Promise<CardDetails> {
    const card = await this.testCard(paymentMethodId);
    const number = await this.cardNumber(paymentMethodId);
    return { brand: card.brand, last4: number.slice(-4) };
  }

  readEvent(rawBody: string, signature: string | undefined): ProcessorEvent {
    return readWebhookEvent(rawBody, signature, this.webhookSecret);
  }

  /** Runs fn in one transaction; the events it gathered are delivered once it committed and its caller was answered. */
  private async act<T>(fn: (events: PendingEvent[]) => Promise<T>): Promise<T> {
    let events: PendingEvent[] = [];
    const result = await this.db.transaction(() => {
      // A run again after a conflict gathers them afresh.
      events = [];
      return fn(events);
    });
    if (events.length > 0) {
      const created = Math.floor(this.now() / 1000);
      const bodies = events.map((event) =>
        JSON.stringify({
          id: newId("evt"),
          object: "event",
          api_version: Stripe.API_VERSION,
          created,
          data: { object: event.object },
          livemode: false,
          pending_webhooks: 1,
          request: { id: null, idempotency_key: event.idempotencyKey },
          type: event.type,
        }),
      );
      setImmediate(() => this.deliver(bodies));
    }
    return result;
  }

  private deliver(bodies: readonly string[]): void {
    for (const body of bodies) {
      const sink = this.sink;
      if (sink === null) return;
      // Signed as it leaves, as the real processor does; a sink that fails is a delivery that failed.
      try {
        const delivered: unknown = sink(body, signWebhookEvent(body, this.webhookSecret));
        if (delivered instanceof Promise) delivered.catch(() => {});
      } catch {}
    }
  }

  /**
   * The call of an idempotency key, made once: the same key and request again
   * answers what the first answered, without trying again; the same key with
   * another request is refused. An answer the call marks `keep: false` (it
   * changed nothing) is not kept, as the processor keeps no result for a
   * request it did not carry out.
   */
  private async once(
    idempotencyKey: string,
    request: string,
    call: () => Promise<{ answer: PaymentIntent; keep: boolean }>,
  ): Promise<PaymentIntent> {
    const earlier = await this.db.get<{ request: string; answer: string }>(
      "SELECT request, answer FROM sim_idempotent_answers WHERE idempotency_key = ?",
      [idempotencyKey],
    );
    if (earlier !== undefined) {
      if (earlier.request !== request) throw new Error("an idempotency key was used again with other parameters");
      return JSON.parse(earlier.answer) as PaymentIntent;
    }
    const { answer, keep } = await call();
    if (keep) {
      await this.db.run(
        "INSERT INTO sim_idempotent_answers (idempotency_key, request, answer, created_at) VALUES (?, ?, ?, ?)",
        [idempotencyKey, request, JSON.stringify(answer), this.now()],
      );
    }
    return answer;
  }

  private async update(
    id: string,
    status: IntentStatus,
    paymentMethod: string | null,
    failure: FailureCode | null,
  ): Promise<IntentRow> {
    await this.db.run("UPDATE sim_payment_intents SET status = ?, payment_method = ?, failure = ? WHERE id = ?", [
      status,
      paymentMethod,
      failure,
      id,
    ]);
    return this.row(id);
  }

  private async row(id: string): Promise<IntentRow> {
    const row = await this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE id = ?`, [id]);
    if (row === undefined) throw new CardInputError(`No such payment: ${id}`);
    return row;
  }

  private async rowBySecret(clientSecret: string): Promise<IntentRow> {
    const row = await this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE secret = ?`, [
      clientSecret,
    ]);
    if (row === undefined) throw new CardInputError("No payment has this client secret.");
    return row;
  }

  private async cardNumber(paymentMethodId: string): Promise<string> {
    const number =
      TEST_PAYMENT_METHODS[paymentMethodId] ??
      (await this.db.get<{ card: string }>("SELECT card FROM sim_payment_methods WHERE id = ?", [paymentMethodId]))
        ?.card;
    if (number === undefined) throw new CardInputError(`No such payment method: ${paymentMethodId}`);
    return number;
  }

  private async testCard(paymentMethodId: string): Promise<TestCard> {
    const card = TEST_CARDS[await this.cardNumber(paymentMethodId)];
    if (card === undefined) throw new CardInputError(`No such payment method: ${paymentMethodId}`);
    return card;
  }
}
