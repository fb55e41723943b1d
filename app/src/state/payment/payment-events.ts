import type { BillingDetails, CardEntry } from "../../platform/payments.js";
import type { Purchase } from "./payment-state.js";

/** Back to the card form. */
export class PaymentStart {
  readonly name = "PaymentStart";
}

/** Pays `amount` lei for `purchase` with the card of `card`'s form. */
export class PaymentCreateIntent {
  readonly name = "PaymentCreateIntent";
  readonly billingDetails: BillingDetails;
  readonly amount: number;
  readonly purchase: Purchase;
  readonly card: CardEntry;

  constructor(billingDetails: BillingDetails, amount: number, purchase: Purchase, card: CardEntry) {
    this.billingDetails = billingDetails;
    this.amount = amount;
    this.purchase = purchase;
    this.card = card;
  }
}

/** The card's bank wants its confirmation step for the intent of `clientSecret`. */
export class PaymentConfirmIntent {
  readonly name = "PaymentConfirmIntent";
  readonly clientSecret: string;

  constructor(clientSecret: string) {
    this.clientSecret = clientSecret;
  }
}

export type PaymentEvent = PaymentStart | PaymentCreateIntent | PaymentConfirmIntent;
