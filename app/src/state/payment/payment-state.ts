import type { OrderRequest } from "../../../../protocol/src/index.js";

export type PaymentStatus = "initial" | "loading" | "success" | "failure";

/** A payment the server took for an order, waiting for the order to be placed with it. */
export interface PaidOrder {
  readonly order: OrderRequest;
  readonly paymentIntentId: string;
}

/**
 * The card payment's state. Only the status takes part in equality, so a
 * state of the same status is not delivered again.
 */
export class PaymentState {
  readonly status: PaymentStatus;
  /** On `success`: what was paid, so the sheet places exactly that order. */
  readonly paid: PaidOrder | null;

  constructor(status: PaymentStatus, paid: PaidOrder | null = null) {
    this.status = status;
    this.paid = status === "success" ? paid : null;
  }

  copyWith(status: PaymentStatus, paid: PaidOrder | null = null): PaymentState {
    return new PaymentState(status, paid);
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentState && other.status === this.status;
  }
}
