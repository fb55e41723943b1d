import Stripe from "stripe";
import {
  type CardDetails,
  CardInputError,
  type CardProcessor,
  type ConfirmRequest,
  type FailureCode,
  type IntentStatus,
  type NewIntent,
  type PaymentFailure,
  type PaymentIntent,
  type ProcessorEvent,
  ProcessorUnreachable,
} from "./card-processor.js";
import { readWebhookEvent } from "./webhook-events.js";

export interface StripeSettings {
  secretKey: string;
  publishableKey: string;
  /** The processor's API address; another one only for a local stand-in. */
  apiUrl: string;
  /** The signing secret of the webhook endpoint ("whsec_…"). */
  webhookSecret: string;
}

/** How long the adapter waits; the defaults answer every call within 15 s. Shorter ones only for tests. */
export interface StripeTimeouts {
  /** One request's wait for the processor's next bytes. */
  requestTimeoutMs?: number;
  /** Requests sent again after a lost connection, a timeout or a 5xx, with the same idempotency key. */
  retries?: number;
  /** The whole call, retries included: past it the call is answered ProcessorUnreachable whatever is under way. */
  deadlineMs?: number;
}

// Two tries of 6 s with the library's half-second pause between them: 12.5 s at worst, and the deadline
// at 14 s holds even for an answer trickling in byte by byte (the library's timeout is an idle one).
const REQUEST_TIMEOUT_MS = 6_000;
const RETRIES = 1;
const DEADLINE_MS = 14_000;

const STATUSES: Readonly<Record<string, IntentStatus>> = {
  succeeded: "succeeded",
  requires_action: "requires_action",
  requires_confirmation: "requires_confirmation",
  requires_payment_method: "requires_payment_method",
  processing: "processing",
  canceled: "canceled",
};

function failureOf(code: string | undefined, declineCode: string | undefined, message: string): PaymentFailure {
  const failure: FailureCode =
    declineCode === "insufficient_funds" || code === "insufficient_funds"
      ? "insufficient_funds"
      : code === "payment_intent_authentication_failure"
        ? "authentication_failed"
        : "card_declined";
  return { code: failure, message };
}

function intentOf(intent: Stripe.PaymentIntent): PaymentIntent {
  const status = STATUSES[intent.status];
  if (status === undefined)
    throw new Error(`payment ${intent.id} has a status the shop does not handle: ${intent.status}`);
  if (intent.client_secret === null) throw new Error(`payment ${intent.id} came without a client secret`);
  const method = intent.payment_method;
  const last = intent.last_payment_error;
  return {
    id: intent.id,
    clientSecret: intent.client_secret,
    status,
    amountMinor: intent.amount,
    currency: intent.currency,
    paymentMethodId: method === null ? null : typeof method === "string" ? method : method.id,
    failure: last ? failureOf(last.code, last.decline_code, last.message ?? "The payment has failed.") : null,
    metadata: { ...intent.metadata },
  };
}

/** A declined card comes back as an error carrying the payment; the port reports it as the payment with its failure. */
function declinedIntent(err: unknown): PaymentIntent | null {
  if (!(err instanceof Stripe.errors.StripeCardError) || err.payment_intent === undefined) return null;
  const intent = intentOf(err.payment_intent);
  return intent.failure === null ? { ...intent, failure: failureOf(err.code, err.decline_code, err.message) } : intent;
}

/** The processor refused the call because of the payment's status (it went through, or was cancelled). */
const unexpectedState = (err: unknown): boolean =>
  err instanceof Stripe.errors.StripeInvalidRequestError && err.code === "payment_intent_unexpected_state";

/**
 * The processor could not be reached or could not serve: a lost connection,
 * a timeout, a 5xx, a 409 of a request still under way, or its rate limit.
 * The message is ours, with no key nor anything of the request in it.
 */
function unreachableOf(err: unknown, what: string): ProcessorUnreachable | null {
  if (err instanceof ProcessorUnreachable) return err;
  if (err instanceof Stripe.errors.StripeConnectionError) {
    return new ProcessorUnreachable(`The card processor could not be reached (${what}).`, { cause: err });
  }
  if (err instanceof Stripe.errors.StripeRateLimitError) {
    return new ProcessorUnreachable(`The card processor asks for fewer calls for now (${what}).`, { cause: err });
  }
  if (
    err instanceof Stripe.errors.StripeAPIError ||
    (err instanceof Stripe.errors.StripeError && (err.statusCode ?? 0) >= 500)
  ) {
    const status = err.statusCode === undefined ? "" : `, status ${err.statusCode}`;
    return new ProcessorUnreachable(`The card processor could not serve the call (${what}${status}).`, { cause: err });
  }
  return null;
}

function inputError(err: unknown): never {
  if (err instanceof Stripe.errors.StripeInvalidRequestError) throw new CardInputError(err.message);
  throw err;
}

/** The real processor, through its official server library. */
export class StripeProcessor implements CardProcessor {
  readonly clientSettings;
  private readonly stripe: Stripe;
  private readonly webhookSecret: string;
  private readonly deadlineMs: number;

  constructor(settings: StripeSettings, timeouts: StripeTimeouts = {}) {
    const api = new URL(settings.apiUrl);
    this.clientSettings = { processor: "stripe", publishableKey: settings.publishableKey } as const;
    this.webhookSecret = settings.webhookSecret;
    this.deadlineMs = timeouts.deadlineMs ?? DEADLINE_MS;
    this.stripe = new Stripe(settings.secretKey, {
      host: api.hostname,
      port: api.port === "" ? (api.protocol === "https:" ? 443 : 80) : Number(api.port),
      protocol: api.protocol === "http:" ? "http" : "https",
      // Retries reuse the idempotency key, so a payment is never made twice.
      maxNetworkRetries: timeouts.retries ?? RETRIES,
      timeout: timeouts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      telemetry: false,
    });
  }

  async createCustomer(uid: string): Promise<string> {
    const customer = await this.call("customer", () =>
      this.stripe.customers.create({ metadata: { uid } }, { idempotencyKey: `customer-${uid}` }),
    );
    return customer.id;
  }

  async createIntent(request: NewIntent): Promise<PaymentIntent> {
    try {
      const intent = await this.call("new payment", () =>
        this.stripe.paymentIntents.create(
          {
            amount: request.amountMinor,
            currency: request.currency,
            // Cards only: no redirecting method, so no return address is needed.
            automatic_payment_methods: { enabled: true, allow_redirects: "never" },
            customer: request.customerId,
            // The server confirms each card, and again after the bank's step, as the app's flow expects.
            confirmation_method: "manual",
            metadata: request.metadata,
          },
          { idempotencyKey: request.idempotencyKey },
        ),
      );
      return intentOf(intent);
    } catch (err) {
      return inputError(err);
    }
  }

  async confirmWith(intentId: string, request: ConfirmRequest): Promise<PaymentIntent> {
    try {
      const intent = await this.call("card tried", () =>
        this.stripe.paymentIntents.confirm(
          intentId,
          {
            payment_method: request.paymentMethodId,
            use_stripe_sdk: true,
            ...(request.saveCard ? { setup_future_usage: "on_session" as const } : {}),
          },
          { idempotencyKey: request.idempotencyKey },
        ),
      );
      return intentOf(intent);
    } catch (err) {
      const declined = declinedIntent(err);
      if (declined !== null) return declined;
      // A payment that went through, or was cancelled, takes no other card: answered as it is.
      if (unexpectedState(err)) return this.retrieve(intentId);
      return inputError(err);
    }
  }

  async confirm(intentId: string, idempotencyKey: string): Promise<PaymentIntent> {
    try {
      return intentOf(
        await this.call("confirmation", () => this.stripe.paymentIntents.confirm(intentId, {}, { idempotencyKey })),
      );
    } catch (err) {
      const declined = declinedIntent(err);
      if (declined !== null) return declined;
      if (unexpectedState(err)) return this.retrieve(intentId);
      return inputError(err);
    }
  }

  async retrieve(intentId: string): Promise<PaymentIntent> {
    try {
      return intentOf(await this.call("payment read", () => this.stripe.paymentIntents.retrieve(intentId)));
    } catch (err) {
      return inputError(err);
    }
  }

  async cancel(intentId: string, idempotencyKey: string): Promise<PaymentIntent> {
    try {
      return intentOf(
        await this.call("cancellation", () => this.stripe.paymentIntents.cancel(intentId, {}, { idempotencyKey })),
      );
    } catch (err) {
      // One that went through (or was cancelled already) cannot be cancelled: answered as it stands.
      if (unexpectedState(err)) return this.retrieve(intentId);
      return inputError(err);
    }
  }

  async refund(intentId: string, idempotencyKey: string): Promise<void> {
    try {
      await this.call("refund", () => this.stripe.refunds.create({ payment_intent: intentId }, { idempotencyKey }));
    } catch (err) {
      // Refunded already (under another key): what was asked for holds.
      if (err instanceof Stripe.errors.StripeInvalidRequestError && err.code === "charge_already_refunded") return;
      throw err;
    }
  }

  async card(paymentMethodId: string): Promise<CardDetails> {
    try {
      const method = await this.call("card read", () => this.stripe.paymentMethods.retrieve(paymentMethodId));
      if (method.card === undefined) throw new CardInputError(`Payment method ${paymentMethodId} is not a card.`);
      return { brand: method.card.brand, last4: method.card.last4 };
    } catch (err) {
      return inputError(err);
    }
  }

  readEvent(rawBody: string, signature: string | undefined): ProcessorEvent {
    return readWebhookEvent(rawBody, signature, this.webhookSecret);
  }

  /** One call to the processor, answered within the deadline; an unreachable processor is ProcessorUnreachable. */
  private async call<T>(what: string, request: () => Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new ProcessorUnreachable(`The card processor did not answer in time (${what}).`)),
        this.deadlineMs,
      );
    });
    const sent = request();
    // Answered past the deadline, the request's end is no one's affair.
    sent.catch(() => {});
    try {
      return await Promise.race([sent, deadline]);
    } catch (err) {
      throw unreachableOf(err, what) ?? err;
    } finally {
      clearTimeout(timer);
    }
  }
}
