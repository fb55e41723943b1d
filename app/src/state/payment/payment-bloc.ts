import { SHOP_CURRENCY } from "../../../../protocol/src/index.js";
import { logError } from "../../platform/log.js";
import type { PayAnswer, PaymentsPort } from "../../platform/payments.js";
import { services } from "../../platform/services.js";
import { EventStateHolder } from "../holder.js";
import { runBankStep } from "./bank-step.js";
import { PaymentConfirmIntent, type PaymentCreateIntent, type PaymentEvent } from "./payment-events.js";
import { cardEntryFailure, describeFailure, type PaymentFailure, paymentFailureOf } from "./payment-failure.js";
import { PaymentState, type Purchase } from "./payment-state.js";

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A card payment: the card form's payment method is paid through the
 * server's first endpoint, with the bank's confirmation step and the second
 * endpoint when the bank asks for it. Ends in `success`, holding what was
 * paid, or `failure`, holding why.
 */
export class PaymentBloc extends EventStateHolder<PaymentEvent, PaymentState> {
  readonly #payments: PaymentsPort;
  /** What the payment under way pays for, for the confirmation step. */
  #paying: { readonly purchase: Purchase; readonly amount: number } | null = null;

  constructor(payments: PaymentsPort) {
    super(PaymentState.initial());
    this.#payments = payments;
  }

  protected override onEvent(event: PaymentEvent): Promise<void> | undefined {
    switch (event.name) {
      case "PaymentStart":
        this.emit(PaymentState.initial());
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
    this.#paying = { purchase, amount };
    this.emit(PaymentState.loading(purchase));
    let paymentMethodId: string;
    try {
      paymentMethodId = await card.createPaymentMethod(billingDetails);
    } catch (err) {
      this.#fail(cardEntryFailure(err), err);
      return;
    }
    let answer: PayAnswer;
    try {
      answer = await this.#payments.callPayEndpointMethodId({
        useStripeSdk: true,
        paymentMethodId,
        currency: SHOP_CURRENCY,
        amount,
        ...purchase,
      });
    } catch (err) {
      this.#fail(paymentFailureOf(err), err);
      return;
    }
    // Each test on its own, in this order: a later one still runs after an earlier one matched.
    let answered = false;
    if (present(answer.error)) {
      this.#fail(paymentFailureOf(answer), answer.error);
      answered = true;
    }
    if (answer.status === "succeeded") {
      this.#succeed(answer.paymentIntentId);
      answered = true;
    }
    if (present(answer.clientSecret) && !present(answer.requiresAction)) {
      this.#succeed(answer.paymentIntentId);
      answered = true;
    }
    if (typeof answer.clientSecret === "string" && answer.requiresAction === true) {
      this.add(new PaymentConfirmIntent(answer.clientSecret));
      answered = true;
    }
    if (!answered) this.#fail({ kind: "other" }, "the payment endpoint's answer says neither paid nor failed");
  }

  async #confirm(clientSecret: string): Promise<void> {
    const step = await runBankStep(this.#payments, clientSecret);
    if (step.paid) this.#succeed(step.paymentIntentId);
    else this.#fail(step.failure, step.reason);
  }

  #succeed(paymentIntentId: unknown): void {
    const paying = this.#paying;
    // Without the payment's id the sheet cannot learn the order's outcome, nor record the donation.
    if (paying === null || typeof paymentIntentId !== "string") {
      this.#fail({ kind: "other" }, "the payment endpoint named no payment");
      return;
    }
    this.emit(PaymentState.succeeded({ ...paying.purchase, paymentIntentId, amount: paying.amount }));
  }

  #fail(failure: PaymentFailure, reason: unknown): void {
    logError(`Failed: card payment: ${describeFailure(reason)}`);
    if (this.#paying !== null) this.emit(PaymentState.failed(this.#paying.purchase, failure));
  }
}

/** The payment holder of the app's own card processor. */
export function appPaymentBloc(): PaymentBloc {
  return new PaymentBloc(services().payments);
}
