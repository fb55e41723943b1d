import type { DonationRequest } from "../../../../protocol/src/index.js";
import type { PaymentFailure } from "./payment-failure.js";

export type PaymentStatus = "initial" | "loading" | "success" | "failure";

/** What a card payment pays for: a checkout the server made of the basket, or a donation. */
export type Purchase = { readonly checkoutId: string } | { readonly donation: DonationRequest };

function purchaseId(purchase: Purchase): string {
  return "checkoutId" in purchase ? `checkout ${purchase.checkoutId}` : `donation ${purchase.donation.donationId}`;
}

function samePurchase(a: Purchase | null, b: Purchase | null): boolean {
  if (a === null || b === null) return a === b;
  return purchaseId(a) === purchaseId(b);
}

/** A payment that went through, with the amount it was for. */
export type PaidPurchase = Purchase & { readonly paymentIntentId: string; readonly amount: number };

/** A payment that went through for a checkout: the server has placed its order, or refunded it. */
export type PaidOrder = Extract<PaidPurchase, { readonly checkoutId: string }>;

/**
 * The card payment's state: its status, and what it is about. Equal states
 * (same status, purchase, payment and kind of failure) are not delivered again.
 */
export class PaymentState {
  readonly status: PaymentStatus;
  /** What the payment under way, done or failed is for; null at the card form. */
  readonly purchase: Purchase | null;
  /** On `success`: what was paid. */
  readonly paid: PaidPurchase | null;
  /** On `failure`: why. */
  readonly failure: PaymentFailure | null;

  static readonly #initial = new PaymentState("initial", null, null, null);

  private constructor(
    status: PaymentStatus,
    purchase: Purchase | null,
    paid: PaidPurchase | null,
    failure: PaymentFailure | null,
  ) {
    this.status = status;
    this.purchase = purchase;
    this.paid = paid;
    this.failure = failure;
  }

  static initial(): PaymentState {
    return PaymentState.#initial;
  }

  static loading(purchase: Purchase): PaymentState {
    return new PaymentState("loading", purchase, null, null);
  }

  static succeeded(paid: PaidPurchase): PaymentState {
    return new PaymentState("success", paid, paid, null);
  }

  static failed(purchase: Purchase, failure: PaymentFailure): PaymentState {
    return new PaymentState("failure", purchase, null, failure);
  }

  /**
   * The state as the sheet of `purchase` shows it: the outcome of another
   * purchase is not this one's, so that sheet starts at the card form; a
   * payment under way holds every sheet, as one card payment runs at a time.
   */
  seenBy(purchase: Purchase): PaymentState {
    return this.status === "loading" || samePurchase(this.purchase, purchase) ? this : PaymentState.#initial;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentState &&
      other.status === this.status &&
      samePurchase(other.purchase, this.purchase) &&
      other.paid?.paymentIntentId === this.paid?.paymentIntentId &&
      other.failure?.kind === this.failure?.kind
    );
  }
}
