import { SHOP_CURRENCY } from "../../../../protocol/src/index.js";
import { describeError, logError } from "../../platform/log.js";
import type { PayAnswer, PaymentsPort } from "../../platform/payments.js";
import { services } from "../../platform/services.js";
import { EventStateHolder } from "../holder.js";
import { PaymentConfirmIntent, type PaymentCreateIntent, type PaymentEvent } from "./payment-events.js";
import { PaymentState, type Purchase } from "./payment-state.js";

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A card payment: the card form's payment method is paid through the
 * server's first endpoint, with the bank's confirmation step and the second
 * endpoint when the bank asks for it. Ends in `success`, holding what was
 * paid, or `failure`.
 */
export class PaymentBloc extends EventStateHolder<PaymentEvent, PaymentState> {
  readonly #payments: PaymentsPort;
  /** What the payment under way pays for, for the confirmation step. */
  #paying: { readonly purchase: Purchase; readonly amount: number } | null = null;

  constructor(payments: PaymentsPort) {
    super(new PaymentState("initial"));
    this.#payments = payments;
  }

  protected override onEvent(event: PaymentEvent): Promise<void> | undefined {
    switch (event.name) {
      case "PaymentStart":
        this.emit(this.state.copyWith("initial"));
        return;
      case "PaymentCreateIntent":
        return this.#create(event);
      case "PaymentConfirmIntent":
        return this.#confirm(event.clientSecret);
    }
  }

  async #create({ billingDetails, amount, purchase, card }: PaymentCreateIntent): Promise<void> {
    // A payment under way ignores a second tap on the button.
    if (this.state.status === "loading") return;
    this.emit(this.state.copyWith("loading"));
    this.#paying = { purchase, amount };
    let answer: PayAnswer;
    try {
      const paymentMethodId = await card.createPaymentMethod(billingDetails);
      answer = await this.#payments.callPayEndpointMethodId({
        useStripeSdk: true,
        paymentMethodId,
        currency: SHOP_CURRENCY,
        amount,
        ...purchase,
      });
    } catch (err) {
      this.#fail(err);
      return;
    }
    // Each test on its own, in this order: a later one still runs after an earlier one matched.
    let answered = false;
    if (present(answer.error)) {
      this.#fail(answer.error);
      answered = true;
    }
    if (answer.status === "succeeded") {
      this.#succeed(answer);
      answered = true;
    }
    if (present(answer.clientSecret) && !present(answer.requiresAction)) {
      this.#succeed(answer);
      answered = true;
    }
    if (typeof answer.clientSecret === "string" && answer.requiresAction === true) {
      this.add(new PaymentConfirmIntent(answer.clientSecret));
      answered = true;
    }
    if (!answered) this.#fail("the payment endpoint's answer says neither paid nor failed");
  }

  async #confirm(clientSecret: string): Promise<void> {
    try {
      const intent = await this.#payments.handleNextAction(clientSecret);
      if (intent.status === "succeeded") {
        this.#succeed({ paymentIntentId: intent.id });
        return;
      }
      if (intent.status !== "requires_confirmation") {
        this.#fail(`the bank's confirmation left the payment ${intent.status}`);
        return;
      }
      const answer = await this.#payments.callPayEndpointIntentId(intent.id);
      if (present(answer.error)) this.#fail(answer.error);
      else this.#succeed({ paymentIntentId: intent.id });
    } catch (err) {
      this.#fail(err);
    }
  }

  #succeed(answer: PayAnswer): void {
    const paying = this.#paying;
    const { paymentIntentId } = answer;
    // Without the payment's id no order can be placed, nor donation recorded, with it.
    if (paying === null || typeof paymentIntentId !== "string") {
      this.#fail("the payment endpoint named no payment");
      return;
    }
    this.emit(this.state.copyWith("success", { ...paying.purchase, paymentIntentId, amount: paying.amount }));
  }

  #fail(reason: unknown): void {
    logError(`Failed: card payment: ${describeFailure(reason)}`);
    this.emit(this.state.copyWith("failure"));
  }
}

/** A failure as logged: an error's text, or the message of the endpoint's error body. */
function describeFailure(reason: unknown): string {
  if (typeof reason === "object" && reason !== null && "message" in reason && typeof reason.message === "string") {
    return reason.message;
  }
  return describeError(reason);
}

/** The payment holder of the app's own card processor. */
export function appPaymentBloc(): PaymentBloc {
  return new PaymentBloc(services().payments);
}
