import type { DonationRequest, OrderRequest } from "../../../../protocol/src/index.js";

export type PaymentStatus = "initial" | "loading" | "success" | "failure";

/** What a card payment pays for: an order of the shop, or a donation. */
export type Purchase = { readonly order: OrderRequest } | { readonly donation: DonationRequest };

/**
 * A payment the server took, waiting for its order to be placed or its donation
 * recorded, with the amount it was for: a sheet opened later for another amount
 * still finishes this one.
 */
export type PaidPurchase = Purchase & { readonly paymentIntentId: string; readonly amount: number };

/** A payment the server took for an order, waiting for the order to be placed with it. */
export type PaidOrder = Extract<PaidPurchase, { readonly order: OrderRequest }>;

/**
 * The card payment's state. Only the status takes part in equality, so a
 * state of the same status is not delivered again.
 */
export class PaymentState {
  readonly status: PaymentStatus;
  /** On `success`: what was paid, so the sheet places exactly that order or records that donation. */
  readonly paid: PaidPurchase | null;

  constructor(status: PaymentStatus, paid: PaidPurchase | null = null) {
    this.status = status;
    this.paid = status === "success" ? paid : null;
  }

  copyWith(status: PaymentStatus, paid: PaidPurchase | null = null): PaymentState {
    return new PaymentState(status, paid);
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentState && other.status === this.status;
  }
}
