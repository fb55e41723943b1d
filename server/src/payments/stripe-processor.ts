import Stripe from "stripe";
import {
  type CardDetails,
  CardInputError,
  type CardProcessor,
  type ChargeRequest,
  type FailureCode,
  type IntentStatus,
  type PaymentFailure,
  type PaymentIntent,
} from "./card-processor.js";

export interface StripeSettings {
  secretKey: string;
  publishableKey: string;
  /** The processor's API address; another one only for a local stand-in. */
  apiUrl: string;
}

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

function inputError(err: unknown): never {
  if (err instanceof Stripe.errors.StripeInvalidRequestError) throw new CardInputError(err.message);
  throw err;
}

/** The real processor, through its official server library. */
export class StripeProcessor implements CardProcessor {
  readonly clientSettings;
  private readonly stripe: Stripe;

  constructor(settings: StripeSettings) {
    const api = new URL(settings.apiUrl);
    this.clientSettings = { processor: "stripe", publishableKey: settings.publishableKey } as const;
    this.stripe = new Stripe(settings.secretKey, {
      host: api.hostname,
      port: api.port === "" ? (api.protocol === "https:" ? 443 : 80) : Number(api.port),
      protocol: api.protocol === "http:" ? "http" : "https",
      // Retries reuse the idempotency key, so a payment is never made twice.
      maxNetworkRetries: 2,
      timeout: 20_000,
      telemetry: false,
    });
  }

  async createCustomer(uid: string): Promise<string> {
    const customer = await this.stripe.customers.create({ metadata: { uid } }, { idempotencyKey: `customer-${uid}` });
    return customer.id;
  }

  async charge(request: ChargeRequest): Promise<PaymentIntent> {
    try {
      const intent = await this.stripe.paymentIntents.create(
        {
          amount: request.amountMinor,
          currency: request.currency,
          payment_method: request.paymentMethodId,
          // Cards only: no redirecting method, so no return address is needed.
          automatic_payment_methods: { enabled: true, allow_redirects: "never" },
          customer: request.customerId,
          confirm: true,
          // The server confirms again after the bank's step, as the app's flow expects.
          confirmation_method: "manual",
          use_stripe_sdk: true,
          metadata: request.metadata,
          ...(request.saveCard ? { setup_future_usage: "on_session" as const } : {}),
        },
        { idempotencyKey: request.idempotencyKey },
      );
      return intentOf(intent);
    } catch (err) {
      const declined = declinedIntent(err);
      if (declined !== null) return declined;
      return inputError(err);
    }
  }

  async confirm(intentId: string, idempotencyKey: string): Promise<PaymentIntent> {
    try {
      return intentOf(await this.stripe.paymentIntents.confirm(intentId, {}, { idempotencyKey }));
    } catch (err) {
      const declined = declinedIntent(err);
      if (declined !== null) return declined;
      return inputError(err);
    }
  }

  async retrieve(intentId: string): Promise<PaymentIntent> {
    try {
      return intentOf(await this.stripe.paymentIntents.retrieve(intentId));
    } catch (err) {
      return inputError(err);
    }
  }

  async refund(intentId: string, idempotencyKey: string): Promise<void> {
    await this.stripe.refunds.create({ payment_intent: intentId }, { idempotencyKey });
  }

  async card(paymentMethodId: string): Promise<CardDetails> {
    try {
      const method = await this.stripe.paymentMethods.retrieve(paymentMethodId);
      if (method.card === undefined) throw new CardInputError(`Payment method ${paymentMethodId} is not a card.`);
      return { brand: method.card.brand, last4: method.card.last4 };
    } catch (err) {
      return inputError(err);
    }
  }
}
