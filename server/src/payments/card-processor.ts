import type { PaymentSettingsResponse } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";

// The card processor as the shop sees it: one small port, implemented by the
// embedded simulated processor and by the Stripe adapter. Amounts are in minor
// units (bani), as processors count them.

export type IntentStatus =
  "succeeded" | "requires_action" | "requires_confirmation" | "requires_payment_method" | "processing" | "canceled";

/** Why a payment did not go through, in the processor's own codes. */
export type FailureCode = "card_declined" | "insufficient_funds" | "authentication_failed";

export interface PaymentFailure {
  code: FailureCode;
  message: string;
}

export interface PaymentIntent {
  id: string;
  clientSecret: string;
  status: IntentStatus;
  amountMinor: number;
  currency: string;
  paymentMethodId: string | null;
  /** The last attempt's failure; null when none failed. */
  failure: PaymentFailure | null;
  metadata: Record<string, string>;
}

export interface ChargeRequest {
  amountMinor: number;
  currency: string;
  paymentMethodId: string;
  customerId: string;
  /** Keep the card usable later (a new card the member may choose to keep). */
  saveCard: boolean;
  /** The same key gives the same payment, however often it is sent. */
  idempotencyKey: string;
  metadata: Record<string, string>;
}

export interface CardDetails {
  brand: string;
  last4: string;
}

/** The payment method id or card data was refused before any payment was tried. */
export class CardInputError extends DomainError {
  constructor(message: string) {
    super("invalid", message);
    this.name = "CardInputError";
  }
}

export interface CardProcessor {
  /** What the app needs to talk to the processor's client side. */
  readonly clientSettings: PaymentSettingsResponse;
  createCustomer(uid: string): Promise<string>;
  /** Creates and confirms a payment; a declined card is an intent with its failure, not an exception. */
  charge(request: ChargeRequest): Promise<PaymentIntent>;
  /** Confirms a payment after the bank's confirmation step. */
  confirm(intentId: string, idempotencyKey: string): Promise<PaymentIntent>;
  retrieve(intentId: string): Promise<PaymentIntent>;
  refund(intentId: string, idempotencyKey: string): Promise<void>;
  card(paymentMethodId: string): Promise<CardDetails>;
}
