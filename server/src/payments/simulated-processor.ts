import { randomBytes } from "node:crypto";
import type { SqlDatabase } from "../sql/sql-database.js";
import {
  type CardDetails,
  CardInputError,
  type CardProcessor,
  type ChargeRequest,
  type FailureCode,
  type IntentStatus,
  type PaymentIntent,
} from "./card-processor.js";
import {
  type CardBehaviour,
  FAILURE_MESSAGES,
  passesLuhn,
  TEST_CARDS,
  TEST_PAYMENT_METHODS,
  type TestCard,
} from "./test-cards.js";

export interface CardData {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

interface IntentRow {
  id: string;
  secret: string;
  idempotency_key: string;
  amount: number;
  currency: string;
  payment_method: string;
  status: string;
  failure: string | null;
  metadata: string;
}

const INTENT_COLUMNS = "id, secret, idempotency_key, amount, currency, payment_method, status, failure, metadata";

const STATUSES: readonly IntentStatus[] = [
  "succeeded",
  "requires_action",
  "requires_confirmation",
  "requires_payment_method",
  "processing",
  "canceled",
];
const FAILURES: readonly FailureCode[] = ["card_declined", "insufficient_funds", "authentication_failed"];

const newId = (prefix: string): string => `${prefix}_sim_${randomBytes(12).toString("hex")}`;

function statusOf(text: string): IntentStatus {
  const status = STATUSES.find((s) => s === text);
  if (status === undefined) throw new Error(`simulated payment with unknown status "${text}"`);
  return status;
}

function intentOf(row: IntentRow): PaymentIntent {
  const code = FAILURES.find((f) => f === row.failure) ?? null;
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

/** The status and failure a card's behaviour gives at the first attempt. */
function firstAttempt(behaviour: CardBehaviour): { status: IntentStatus; failure: FailureCode | null } {
  if (behaviour.kind === "pays") return { status: "succeeded", failure: null };
  if (behaviour.kind === "declines") return { status: "requires_payment_method", failure: behaviour.failure };
  return { status: "requires_action", failure: null };
}

/**
 * The embedded card processor: behaves like the real one's test mode with its
 * test cards, keeps its payments in the server's database, and moves no money.
 */
export class SimulatedProcessor implements CardProcessor {
  readonly clientSettings = { processor: "simulated" } as const;
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  /** What the card form does on the real processor's side: card data in, a payment method id out. */
  createPaymentMethod(data: CardData): string {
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
    this.db.run("INSERT INTO sim_payment_methods (id, card, last4, created_at) VALUES (?, ?, ?, ?)", [
      id,
      number,
      number.slice(-4),
      this.now(),
    ]);
    return id;
  }

  intentBySecret(clientSecret: string): PaymentIntent {
    const row = this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE secret = ?`, [
      clientSecret,
    ]);
    if (row === undefined) throw new CardInputError("No payment has this client secret.");
    return intentOf(row);
  }

  /** The bank's confirmation step, approved or refused by the member. */
  completeNextAction(clientSecret: string, approve: boolean): PaymentIntent {
    const row = this.intentBySecret(clientSecret);
    if (row.status === "requires_action") {
      if (approve) this.setStatus(row.id, "requires_confirmation", null);
      else this.setStatus(row.id, "requires_payment_method", "authentication_failed");
    }
    return this.intentRow(row.id);
  }

  /** How many payments were ever started: the charges a processor would bill. */
  chargeCount(): number {
    return this.db.get<{ n: number }>("SELECT count(*) AS n FROM sim_payment_intents")?.n ?? 0;
  }

  async createCustomer(uid: string): Promise<string> {
    return `cus_sim_${uid}`;
  }

  async charge(request: ChargeRequest): Promise<PaymentIntent> {
    return this.db.transaction(() => {
      const existing = this.db.get<IntentRow>(
        `SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE idempotency_key = ?`,
        [request.idempotencyKey],
      );
      if (existing !== undefined) {
        if (existing.amount !== request.amountMinor || existing.payment_method !== request.paymentMethodId) {
          throw new Error("an idempotency key was used again with other parameters");
        }
        return intentOf(existing);
      }
      const attempt = firstAttempt(this.testCard(request.paymentMethodId).behaviour);
      const id = newId("pi");
      this.db.run(
        `INSERT INTO sim_payment_intents (${INTENT_COLUMNS}, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          `${id}_secret_${randomBytes(12).toString("hex")}`,
          request.idempotencyKey,
          request.amountMinor,
          request.currency,
          request.paymentMethodId,
          attempt.status,
          attempt.failure,
          JSON.stringify(request.metadata),
          this.now(),
        ],
      );
      return this.intentRow(id);
    });
  }

  async confirm(intentId: string): Promise<PaymentIntent> {
    return this.db.transaction(() => {
      const row = this.intentRow(intentId);
      if (row.status !== "requires_confirmation" || row.paymentMethodId === null) return row;
      const behaviour = this.testCard(row.paymentMethodId).behaviour;
      const failure = behaviour.kind === "confirms" ? behaviour.failure : null;
      this.setStatus(intentId, failure === null ? "succeeded" : "requires_payment_method", failure);
      return this.intentRow(intentId);
    });
  }

  async retrieve(intentId: string): Promise<PaymentIntent> {
    return this.intentRow(intentId);
  }

  async refund(intentId: string): Promise<void> {
    const row = this.intentRow(intentId);
    if (row.status !== "succeeded") throw new Error(`payment ${intentId} cannot be refunded: it is ${row.status}`);
    this.db.run("UPDATE sim_payment_intents SET refunded = 1 WHERE id = ?", [intentId]);
  }

  async card(paymentMethodId: string): Promise<CardDetails> {
    const card = this.testCard(paymentMethodId);
    const number = this.cardNumber(paymentMethodId);
    return { brand: card.brand, last4: number.slice(-4) };
  }

  private intentRow(id: string): PaymentIntent {
    const row = this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM sim_payment_intents WHERE id = ?`, [id]);
    if (row === undefined) throw new CardInputError(`No such payment: ${id}`);
    return intentOf(row);
  }

  private cardNumber(paymentMethodId: string): string {
    const number =
      TEST_PAYMENT_METHODS[paymentMethodId] ??
      this.db.get<{ card: string }>("SELECT card FROM sim_payment_methods WHERE id = ?", [paymentMethodId])?.card;
    if (number === undefined) throw new CardInputError(`No such payment method: ${paymentMethodId}`);
    return number;
  }

  private setStatus(id: string, status: IntentStatus, failure: FailureCode | null): void {
    this.db.run("UPDATE sim_payment_intents SET status = ?, failure = ? WHERE id = ?", [status, failure, id]);
  }

  private testCard(paymentMethodId: string): TestCard {
    const card = TEST_CARDS[this.cardNumber(paymentMethodId)];
    if (card === undefined) throw new CardInputError(`No such payment method: ${paymentMethodId}`);
    return card;
  }
}
