import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

// A local stand-in for the card processor's API: the few endpoints the Stripe
// adapter calls, answering with the processor's JSON shapes (form-encoded
// requests, errors as {error:{type,code,…}}, 402 for a card refused, replayed
// answers for a repeated idempotency key), each card's fate chosen by the test.
// A payment is made without a card and cards are tried on it by confirming
// with a payment_method: a declined one leaves it "requires_payment_method"
// with its last_payment_error, ready for another card.

export interface Decline {
  code: "card_declined";
  declineCode: "generic_decline" | "insufficient_funds";
  message: string;
}

export const DECLINES = {
  generic: { code: "card_declined", declineCode: "generic_decline", message: "Your card was declined." },
  insufficientFunds: {
    code: "card_declined",
    declineCode: "insufficient_funds",
    message: "Your card has insufficient funds.",
  },
} as const satisfies Record<string, Decline>;

export type CardOutcome =
  | { kind: "pays" }
  | { kind: "declines"; decline: Decline }
  /** Asks for the bank's confirmation; once confirmed the payment goes through, or fails with `afterBank`. */
  | { kind: "asks_bank"; afterBank: Decline | null };

/** One request as the stand-in received it. */
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  params: Record<string, string>;
  /** The raw body, to look for what must never leave the server. */
  body: string;
}

interface Card {
  id: string;
  brand: string;
  last4: string;
  outcome: CardOutcome;
}

type Json = Record<string, unknown>;

interface Intent {
  id: string;
  object: "payment_intent";
  amount: number;
  amount_received: number;
  currency: string;
  status: string;
  client_secret: string;
  confirmation_method: string;
  customer: string | null;
  payment_method: string | null;
  payment_method_types: string[];
  setup_future_usage: string | null;
  last_payment_error: Json | null;
  canceled_at: number | null;
  cancellation_reason: string | null;
  next_action: Json | null;
  metadata: Record<string, string>;
  livemode: false;
  created: number;
}

interface Answer {
  status: number;
  body: Json;
}

class Refusal extends Error {
  readonly answer: Answer;
  constructor(status: number, error: Json) {
    super(String(error.message));
    this.answer = { status, body: { error } };
  }
}

const invalid = (message: string, param?: string, code = "parameter_invalid"): Refusal =>
  new Refusal(400, { type: "invalid_request_error", code, message, ...(param === undefined ? {} : { param }) });
const missing = (kind: string, id: string): Refusal =>
  new Refusal(404, {
    type: "invalid_request_error",
    code: "resource_missing",
    message: `No such ${kind}: '${id}'`,
    param: kind === "payment_intent" ? "intent" : "id",
  });

const newId = (prefix: string): string => `${prefix}_${randomBytes(12).toString("hex")}`;

/** The form fields as the library sends them, nested keys kept as "metadata[uid]". */
function formParams(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

/** The entries of a nested form field: metadata[uid]=1 → { uid: "1" }. */
function nested(params: Record<string, string>, name: string): Record<string, string> {
  const prefix = `${name}[`;
  return Object.fromEntries(
    Object.entries(params)
      .filter(([key]) => key.startsWith(prefix) && key.endsWith("]"))
      .map(([key, value]) => [key.slice(prefix.length, -1), value]),
  );
}

export class StripeStandIn {
  readonly requests: SeenRequest[] = [];
  private readonly server: http.Server;
  private readonly secretKey: string;
  private readonly cards = new Map<string, Card>();
  private readonly intents = new Map<string, Intent>();
  private readonly refunded = new Set<string>();
  private readonly customers = new Set<string>();
  /** Payments that were sent to the bank's confirmation step. */
  private readonly bankAsked = new Set<string>();
  /** The first answer given for each idempotency key, with the request it answered. */
  private readonly replies = new Map<string, { request: string; answer: Answer }>();
  /** Requests ("POST /v1/payment_intents") answered with an error status while set, as an outage would. */
  private readonly outages = new Map<string, number>();
  /** Requests never answered while set, as a processor that hangs. */
  private readonly stalls = new Set<string>();
  /** Cards tried on each payment, replays not counted. */
  private readonly tried = new Map<string, number>();

  private constructor(secretKey: string) {
    this.secretKey = secretKey;
    this.server = http.createServer((request, response) => {
      let body = "";
      request.setEncoding("utf8");
      request.on("data", (chunk: string) => {
        body += chunk;
      });
      request.on("end", () => {
        const answer = this.answer(request, body);
        // A stalled route holds the request open, unanswered.
        if (answer === null) return;
        response.writeHead(answer.status, { "content-type": "application/json", "request-id": newId("req") });
        response.end(JSON.stringify(answer.body));
      });
    });
  }

  static async start(secretKey: string): Promise<StripeStandIn> {
    const standIn = new StripeStandIn(secretKey);
    await new Promise<void>((resolve) => standIn.server.listen(0, "127.0.0.1", resolve));
    return standIn;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => this.server.close((err) => (err ? reject(err) : resolve())));
  }

  /** A card as the processor's card form would have turned it into a payment method. */
  addCard(outcome: CardOutcome, brand = "visa", last4 = "4242"): string {
    const id = newId("pm");
    this.cards.set(id, { id, brand, last4, outcome });
    return id;
  }

  /** The bank's confirmation step, which the card form runs in the member's browser. */
  bankStep(intentId: string, approve: boolean): void {
    const intent = this.intents.get(intentId);
    if (intent === undefined || intent.status !== "requires_action") throw new Error(`${intentId} awaits no bank step`);
    intent.next_action = null;
    if (approve) {
      intent.status = "requires_confirmation";
      return;
    }
    intent.status = "requires_payment_method";
    intent.last_payment_error = {
      type: "card_error",
      code: "payment_intent_authentication_failure",
      message:
        "The provided PaymentMethod has failed authentication. You can provide payment_method_data or a new PaymentMethod to attempt to fulfill this PaymentIntent again.",
      payment_method: { id: intent.payment_method, object: "payment_method" },
    };
    intent.payment_method = null;
  }

  /** Answers `status` (500, 503, 429…) to every `route` ("POST /v1/refunds") until `restore`. */
  outage(route: string, status = 500): void {
    this.outages.set(route, status);
  }

  /** Never answers `route` (the request is held open) until `restore`. */
  stall(route: string): void {
    this.stalls.add(route);
  }

  restore(route: string): void {
    this.outages.delete(route);
    this.stalls.delete(route);
  }

  /** Payment intents made: one per checkout, whatever cards were tried on it. */
  intentCount(): number {
    return this.intents.size;
  }

  /** Payments that went through: what the members were charged. */
  succeededCount(): number {
    return [...this.intents.values()].filter((intent) => intent.status === "succeeded").length;
  }

  /** Times a card was tried on a payment (a confirmation carried out, not a replay of one). */
  tries(intentId: string): number {
    return this.tried.get(intentId) ?? 0;
  }

  intent(id: string): Intent | undefined {
    return this.intents.get(id);
  }

  isRefunded(intentId: string): boolean {
    return this.refunded.has(intentId);
  }

  seen(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  private answer(request: http.IncomingMessage, body: string): Answer | null {
    const method = request.method ?? "GET";
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    const header = request.headers["idempotency-key"];
    const idempotencyKey = Array.isArray(header) ? header[0] : header;
    const params = formParams(body);
    this.requests.push({ method, path, authorization: request.headers.authorization, idempotencyKey, params, body });
    if (request.headers.authorization !== `Bearer ${this.secretKey}`) {
      return {
        status: 401,
        body: { error: { type: "invalid_request_error", message: "Invalid API Key provided: sk_test_****" } },
      };
    }
    const route = `${method} ${path}`;
    if (this.stalls.has(route)) return null;
    const outage = this.outages.get(route);
    if (outage === 429) {
      return {
        status: 429,
        body: {
          error: {
            type: "invalid_request_error",
            code: "rate_limit",
            message:
              "Request rate limit exceeded. Learn more about rate limits here https://stripe.com/docs/rate-limits.",
          },
        },
      };
    }
    if (outage !== undefined) {
      return { status: outage, body: { error: { type: "api_error", message: "An unknown error occurred." } } };
    }
    if (method !== "POST" || idempotencyKey === undefined) return this.handled(method, path, params);
    const fingerprint = `${route}\n${body}`;
    const earlier = this.replies.get(idempotencyKey);
    if (earlier !== undefined) {
      if (earlier.request === fingerprint) return earlier.answer;
      return {
        status: 400,
        body: {
          error: {
            type: "idempotency_error",
            message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${idempotencyKey}' if you meant to execute a different request.`,
          },
        },
      };
    }
    const answer = this.handled(method, path, params);
    this.replies.set(idempotencyKey, { request: fingerprint, answer });
    return answer;
  }

  private handled(method: string, path: string, params: Record<string, string>): Answer {
    try {
      return { status: 200, body: this.route(method, path, params) };
    } catch (err) {
      if (err instanceof Refusal) return err.answer;
      throw err;
    }
  }

  private route(method: string, path: string, params: Record<string, string>): Json {
    const parts = path.split("/").filter((part) => part !== "");
    if (parts[0] !== "v1") throw missing("route", path);
    const [, resource, id, action] = parts;
    if (method === "POST" && resource === "customers" && id === undefined) return this.createCustomer(params);
    if (resource === "payment_intents") {
      if (method === "POST" && id === undefined) return this.createIntent(params);
      const intent = id === undefined ? undefined : this.intents.get(id);
      if (intent === undefined) throw missing("payment_intent", id ?? "");
      if (method === "POST" && action === "confirm") return this.confirm(intent, params);
      if (method === "POST" && action === "cancel") return this.cancel(intent, params);
      if (method === "GET" && action === undefined) return { ...intent };
    }
    if (method === "POST" && resource === "refunds" && id === undefined) return this.refund(params);
    if (method === "GET" && resource === "payment_methods" && id !== undefined && action === undefined) {
      const card = this.cards.get(id);
      if (card === undefined) throw missing("payment_method", id);
      return {
        id,
        object: "payment_method",
        type: "card",
        card: { brand: card.brand, last4: card.last4, exp_month: 12, exp_year: 2034, funding: "credit", country: "RO" },
      };
    }
    throw invalid(`Unrecognized request URL (${method}: ${path}).`, undefined, "url_invalid");
  }

  private createCustomer(params: Record<string, string>): Json {
    const id = newId("cus");
    this.customers.add(id);
    return { id, object: "customer", metadata: nested(params, "metadata"), livemode: false };
  }

  private createIntent(params: Record<string, string>): Json {
    const amount = Number(params.amount);
    if (!Number.isSafeInteger(amount) || amount < 1) throw invalid("Invalid integer: amount", "amount");
    const currency = params.currency ?? "";
    if (!/^[a-z]{3}$/.test(currency)) throw invalid(`Invalid currency: ${currency}`, "currency");
    const customer = params.customer ?? null;
    if (customer !== null && !this.customers.has(customer)) throw missing("customer", customer);
    const paymentMethod = params.payment_method ?? null;
    if (paymentMethod !== null && !this.cards.has(paymentMethod)) throw missing("payment_method", paymentMethod);
    const id = newId("pi");
    const intent: Intent = {
      id,
      object: "payment_intent",
      amount,
      amount_received: 0,
      currency,
      status: paymentMethod === null ? "requires_payment_method" : "requires_confirmation",
      client_secret: `${id}_secret_${randomBytes(12).toString("hex")}`,
      confirmation_method: params.confirmation_method ?? "automatic",
      customer,
      payment_method: paymentMethod,
      payment_method_types: ["card"],
      setup_future_usage: params.setup_future_usage ?? null,
      last_payment_error: null,
      canceled_at: null,
      cancellation_reason: null,
      next_action: null,
      metadata: nested(params, "metadata"),
      livemode: false,
      created: Math.floor(Date.now() / 1000),
    };
    this.intents.set(id, intent);
    return params.confirm === "true" ? this.confirm(intent, {}) : { ...intent };
  }

  /**
   * A payment attempt: with a payment_method, that card tried on the payment
   * (one waiting for a card, for its confirmation or for the bank's step);
   * without, the confirmation of the card it has: after the bank's step, what
   * the bank decided.
   */
  private confirm(intent: Intent, params: Record<string, string>): Json {
    const newMethod = params.payment_method;
    const confirmable = ["requires_payment_method", "requires_confirmation", "requires_action"];
    if (newMethod !== undefined && confirmable.includes(intent.status)) {
      if (!this.cards.has(newMethod)) throw missing("payment_method", newMethod);
      intent.payment_method = newMethod;
      intent.status = "requires_confirmation";
      intent.next_action = null;
      this.bankAsked.delete(intent.id);
      if (params.setup_future_usage !== undefined) intent.setup_future_usage = params.setup_future_usage;
    }
    const card = intent.payment_method === null ? undefined : this.cards.get(intent.payment_method);
    if (intent.status !== "requires_confirmation" || card === undefined) {
      throw new Refusal(400, {
        type: "invalid_request_error",
        code: "payment_intent_unexpected_state",
        message: `You cannot confirm this PaymentIntent because it has a status of ${intent.status}.`,
        payment_intent: { ...intent },
      });
    }
    this.tried.set(intent.id, this.tries(intent.id) + 1);
    const afterBank = this.bankAsked.has(intent.id);
    const { outcome } = card;
    const decline =
      outcome.kind === "declines"
        ? outcome.decline
        : outcome.kind === "asks_bank" && afterBank
          ? outcome.afterBank
          : null;
    if (outcome.kind === "asks_bank" && !afterBank) {
      intent.status = "requires_action";
      intent.last_payment_error = null;
      intent.next_action = {
        type: "use_stripe_sdk",
        use_stripe_sdk: { type: "three_d_secure_redirect", stripe_js: `${this.url}/3ds/${intent.id}` },
      };
      this.bankAsked.add(intent.id);
      return { ...intent };
    }
    if (decline !== null) {
      intent.status = "requires_payment_method";
      intent.last_payment_error = {
        type: "card_error",
        code: decline.code,
        decline_code: decline.declineCode,
        message: decline.message,
        payment_method: { id: card.id, object: "payment_method" },
      };
      intent.payment_method = null;
      throw new Refusal(402, {
        type: "card_error",
        code: decline.code,
        decline_code: decline.declineCode,
        message: decline.message,
        charge: newId("ch"),
        payment_intent: { ...intent },
        payment_method: { id: card.id, object: "payment_method" },
      });
    }
    intent.status = "succeeded";
    intent.amount_received = intent.amount;
    intent.last_payment_error = null;
    return { ...intent };
  }

  private cancel(intent: Intent, params: Record<string, string>): Json {
    const cancelable = [
      "requires_payment_method",
      "requires_capture",
      "requires_confirmation",
      "requires_action",
      "processing",
    ];
    if (!cancelable.includes(intent.status)) {
      throw new Refusal(400, {
        type: "invalid_request_error",
        code: "payment_intent_unexpected_state",
        message: `You cannot cancel this PaymentIntent because it has a status of ${intent.status}. Only a PaymentIntent with one of the following statuses may be canceled: ${cancelable.join(", ")}.`,
        payment_intent: { ...intent },
      });
    }
    intent.status = "canceled";
    intent.next_action = null;
    intent.canceled_at = Math.floor(Date.now() / 1000);
    intent.cancellation_reason = params.cancellation_reason ?? null;
    return { ...intent };
  }

  private refund(params: Record<string, string>): Json {
    const intentId = params.payment_intent ?? "";
    const intent = this.intents.get(intentId);
    if (intent === undefined) throw missing("payment_intent", intentId);
    if (this.refunded.has(intentId)) {
      throw invalid(`Charge for ${intentId} has already been refunded.`, undefined, "charge_already_refunded");
    }
    if (intent.status !== "succeeded") {
      throw invalid(`This PaymentIntent (${intentId}) does not have a successful charge to refund.`);
    }
    this.refunded.add(intentId);
    return {
      id: newId("re"),
      object: "refund",
      amount: intent.amount,
      currency: intent.currency,
      payment_intent: intentId,
      status: "succeeded",
    };
  }
}
