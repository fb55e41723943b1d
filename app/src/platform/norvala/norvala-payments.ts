import {
  DONATION_API,
  type KeepCardRequest,
  type KeepCardResponse,
  type PayIntentRequest,
  type PayMethodRequest,
  type PaymentSettingsResponse,
  payMethodBody,
  type RecordDonationRequest,
  type RecordDonationResponse,
  SHOP_API,
  type SimulatedNextActionRequest,
  type SimulatedPaymentMethodRequest,
} from "../../../../protocol/src/index.js";
import { describeError, logError } from "../log.js";
import type { CardForm, ConfirmedIntent, PayAnswer, PaymentsPort, TypedCard } from "../payments.js";
import type { HttpClient } from "./http.js";
import { type StripeClient, stripeClient } from "./stripe-client.js";
import { objectAt, textAt, WireFormatError, wholeAt } from "./wire-readers.js";

/** The simulated processor's bank page: whether the member confirms the payment. */
export type SimulatedBankPage = () => Promise<boolean>;

/** The card processor of the server, as the app reaches it. */
type Processor =
  | { readonly kind: "simulated" }
  | { readonly kind: "none" }
  | { readonly kind: "stripe"; readonly stripe: StripeClient };

/** The server takes no card payments. */
export class NoCardPaymentsError extends Error {
  constructor() {
    super("the server takes no card payments");
    this.name = "NoCardPaymentsError";
  }
}

function readSettings(json: unknown): PaymentSettingsResponse {
  const settings = objectAt(json, "answer");
  if (settings.processor === "simulated" || settings.processor === "none") return { processor: settings.processor };
  if (settings.processor === "stripe") {
    return { processor: "stripe", publishableKey: textAt(settings, "publishableKey", "answer") };
  }
  throw new WireFormatError('answer.processor must be "simulated", "none" or "stripe"');
}

/**
 * Card payments through the Norvala server: its simulated processor with a
 * plain card form by default, or the real processor's client library, loaded
 * only when the server names it with a publishable key.
 */
export class NorvalaPayments implements PaymentsPort {
  readonly #http: HttpClient;
  readonly #bankPage: SimulatedBankPage;
  #processor: Promise<Processor> | null = null;

  constructor(http: HttpClient, bankPage: SimulatedBankPage) {
    this.#http = http;
    this.#bankPage = bankPage;
  }

  async configure(): Promise<void> {
    try {
      await this.#loaded();
    } catch (err) {
      // The app starts without it; the first payment asks again.
      logError(`Failed: the card processor's settings: ${describeError(err)}`);
    }
  }

  async cardForm(): Promise<CardForm> {
    const processor = await this.#loaded();
    if (processor.kind === "none") throw new NoCardPaymentsError();
    if (processor.kind === "stripe") {
      const { stripe } = processor;
      return { kind: "element", mount: (container, amount) => stripe.mountCardForm(container, amount) };
    }
    return { kind: "typed", entry: (card) => ({ createPaymentMethod: () => this.#simulatedPaymentMethod(card) }) };
  }

  async handleNextAction(clientSecret: string): Promise<ConfirmedIntent> {
    const processor = await this.#loaded();
    if (processor.kind === "stripe") return processor.stripe.handleNextAction(clientSecret);
    if (processor.kind === "none") throw new NoCardPaymentsError();
    const body = { clientSecret, approve: await this.#bankPage() } satisfies SimulatedNextActionRequest;
    return this.#http.post(SHOP_API.simulatedNextAction, body, (json) => {
      const answer = objectAt(json, "answer");
      return { id: textAt(answer, "paymentIntentId", "answer"), status: textAt(answer, "status", "answer") };
    });
  }

  callPayEndpointMethodId(request: PayMethodRequest): Promise<PayAnswer> {
    return this.#http.postForObject(SHOP_API.payMethod, payMethodBody(request), {
      "Content-Type": "application/json;charset=UTF-8",
      Charset: "utf-8",
    });
  }

  callPayEndpointIntentId(paymentIntentId: string): Promise<PayAnswer> {
    const body = { paymentIntentId } satisfies PayIntentRequest;
    return this.#http.postForObject(SHOP_API.payIntent, JSON.stringify(body), { "Content-Type": "application/json" });
  }

  keepCard(paymentIntentId: string): Promise<KeepCardResponse> {
    const body = { paymentIntentId } satisfies KeepCardRequest;
    return this.#http.post(SHOP_API.keepCard, body, (json) => {
      const answer = objectAt(json, "answer");
      return { id: textAt(answer, "id", "answer"), panmask: textAt(answer, "panmask", "answer") };
    });
  }

  recordDonation(request: RecordDonationRequest): Promise<RecordDonationResponse> {
    return this.#http.post(DONATION_API.record, request, (json) => {
      const answer = objectAt(json, "answer");
      return { donationId: textAt(answer, "donationId", "answer"), suma: wholeAt(answer, "suma", "answer") };
    });
  }

  #simulatedPaymentMethod(card: TypedCard): Promise<string> {
    const body = { ...card } satisfies SimulatedPaymentMethodRequest;
    return this.#http.post(SHOP_API.simulatedPaymentMethod, body, (json) =>
      textAt(objectAt(json, "answer"), "id", "answer"),
    );
  }

  /** The processor, asked of the server once; a failed ask is asked again next time. */
  #loaded(): Promise<Processor> {
    if (this.#processor === null) {
      const asking = this.#http
        .get(SHOP_API.paymentSettings, readSettings)
        .then(
          async (settings): Promise<Processor> =>
            settings.processor === "stripe"
              ? { kind: "stripe", stripe: await stripeClient(settings.publishableKey) }
              : { kind: settings.processor },
        );
      asking.catch(() => {
        if (this.#processor === asking) this.#processor = null;
      });
      this.#processor = asking;
    }
    return this.#processor;
  }
}
