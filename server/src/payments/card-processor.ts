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

/** A payment made once per checkout, before any card is tried on it. */
export interface NewIntent {
  amountMinor: number;
  currency: string;
  customerId: string;
  /** The same key gives the same payment, however often it is sent. */
  idempotencyKey: string;
  metadata: Record<string, string>;
}

/** One card tried on a payment: a new card, a saved one, another after a decline. */
export interface ConfirmRequest {
  paymentMethodId: string;
  /** Keep the card usable later (a new card the member may choose to keep). */
  saveCard: boolean;
  /** One key per attempt: the same attempt sent twice is tried once. */
  idempotencyKey: string;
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

/** The processor could not be reached, or answered that it could not serve: nothing is known of the call's outcome. */
export class ProcessorUnreachable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ProcessorUnreachable";
  }
}

/** A webhook delivery whose signature does not check out. */
export class WebhookSignatureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebhookSignatureError";
  }
}

/** What a processor's event tells the server: which payment moved, and how. */
export interface ProcessorEvent {
  /** The processor's event id, the same at every redelivery. */
  id: string;
  kind: "payment_succeeded" | "payment_failed" | "refunded" | "other";
  /** The payment it is about; null for events about something else. */
  intentId: string | null;
}

export interface CardProcessor {
  /** What the app needs to talk to the processor's client side. */
  readonly clientSettings: PaymentSettingsResponse;
  createCustomer(uid: string): Promise<string>;
  /** Makes the one payment of a checkout, waiting for its card (status "requires_payment_method"). */
  createIntent(request: NewIntent): Promise<PaymentIntent>;
  /**
   * Tries a card on a payment. A declined card is the payment with its
   * failure (status "requires_payment_method" again, ready for another card),
   * not an exception; a payment that went through stays as it is.
   */
  confirmWith(intentId: string, request: ConfirmRequest): Promise<PaymentIntent>;
  /** Confirms a payment after the bank's confirmation step. */
  confirm(intentId: string, idempotencyKey: string): Promise<PaymentIntent>;
  retrieve(intentId: string): Promise<PaymentIntent>;
  /** Cancels a payment that has not gone through; answers the payment as it stands then (one that went through stays "succeeded"). */
  cancel(intentId: string, idempotencyKey: string): Promise<PaymentIntent>;
  refund(intentId: string, idempotencyKey: string): Promise<void>;
  card(paymentMethodId: string): Promise<CardDetails>;
  /** Reads a webhook delivery: its raw body and signature header; throws WebhookSignatureError when it is not the processor's. */
  readEvent(rawBody: string, signature: string | undefined): ProcessorEvent;
}
