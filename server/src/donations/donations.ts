import {
  DONATION_LEI,
  type DonationPayRequest,
  type PayMethodResponse,
  type RecordDonationRequest,
  type RecordDonationResponse,
  SHOP_CURRENCY,
  SHOP_ERRORS,
  type Value,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { CardProcessor } from "../payments/card-processor.js";
import { type Checkout, payAnswer } from "../shop/checkout.js";
import { OrderRefusal } from "../shop/order-refusal.js";
import type { ShopPayments } from "../shop/shop-payments.js";
import type { DocumentStore } from "../store/document-store.js";

export interface DonationParts {
  store: DocumentStore;
  /** The shop's record of payments, where each donation's payments are kept under its own key. */
  payments: ShopPayments;
  processor: CardProcessor;
  checkout: Checkout;
  now: () => number;
}

/** The key of a donation's payments; an order id is a bare UUID, so none can take it. */
const KEY_PREFIX = "donation:";
const paymentKey = (donationId: string): string => `${KEY_PREFIX}${donationId}`;

const text = (value: Value | undefined): string => (typeof value === "string" ? value : "");

/**
 * Donations by card: the member chooses the amount, the server keeps it within
 * its bounds, charges it once per donation, and writes the "donations"
 * document only against a payment of the donor's that went through.
 */
export class Donations {
  private readonly parts: DonationParts;

  constructor(parts: DonationParts) {
    this.parts = parts;
  }

  /** Endpoint 1 for a donation: charges the chosen whole lei to a new card. */
  async pay(caller: Caller, request: DonationPayRequest): Promise<PayMethodResponse> {
    const { amount } = request;
    if (!Number.isInteger(amount) || amount < DONATION_LEI.min || amount > DONATION_LEI.max) {
      const message = `A donation is a whole number of lei from ${DONATION_LEI.min} to ${DONATION_LEI.max}.`;
      throw new DomainError("invalid", message, { field: "amount" });
    }
    const { donationId } = request.donation;
    const { store, payments, checkout } = this.parts;
    if (store.get(`donations/${donationId}`) !== null) {
      // Recorded by the server the moment it was paid: asked again, the payment is answered again.
      const paid = await checkout.standingPayment(caller, paymentKey(donationId));
      if (paid?.status === "succeeded") return payAnswer(paid);
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "This donation is already recorded.");
    }
    const amountMinor = amount * 100;
    // A donation's amount is the one of its first attempt; a retry may change the card, never the sum.
    const earlier = payments.ofOrder(paymentKey(donationId)).find((payment) => payment.amountMinor !== amountMinor);
    if (earlier !== undefined) {
      throw new OrderRefusal(
        SHOP_ERRORS.amountMismatch,
        `This donation was started for ${earlier.amountMinor / 100} lei.`,
      );
    }
    const donationKey = paymentKey(donationId);
    const intent = await checkout.charge(caller, { donationKey }, request.paymentMethodId, amountMinor, false);
    return payAnswer(intent);
  }

  /** Records the donation a payment of the caller's is for; null when the payment is not a donation's. */
  async recordPaid(caller: Caller, intentId: string): Promise<RecordDonationResponse | null> {
    const payment = this.parts.payments.get(intentId);
    if (payment === null || !payment.orderId.startsWith(KEY_PREFIX)) return null;
    const donationId = payment.orderId.slice(KEY_PREFIX.length);
    return this.record(caller, { donationId, paymentIntentId: intentId, suma: Math.trunc(payment.amountMinor / 100) });
  }

  /** Writes the donation's document once, with the amount the processor took; asked again, answers the same. */
  async record(caller: Caller, request: RecordDonationRequest): Promise<RecordDonationResponse> {
    const { store, payments, processor, now } = this.parts;
    const payment = payments.get(request.paymentIntentId);
    if (payment === null || payment.uid !== caller.uid || payment.orderId !== paymentKey(request.donationId)) {
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "No payment of yours is for this donation.");
    }
    const intent = await processor.retrieve(payment.intentId);
    if (
      payment.refunded ||
      intent.status !== "succeeded" ||
      intent.amountMinor !== payment.amountMinor ||
      intent.currency !== SHOP_CURRENCY
    ) {
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "This donation's payment has not gone through.");
    }
    const suma = Math.trunc(intent.amountMinor / 100);
    if (request.suma !== suma) {
      throw new OrderRefusal(SHOP_ERRORS.amountMismatch, `The payment was for ${suma} lei, not ${request.suma}.`);
    }
    const path = `donations/${request.donationId}`;
    store.transaction(() => {
      if (store.get(path) !== null) return;
      const member = store.get(`users/${caller.uid}`)?.data ?? {};
      store.set(path, {
        nume: `${text(member.firstName)} ${text(member.lastName)}`,
        suma,
        telefon: text(member.phoneNumber),
        email: text(member.email),
        timestamp: now(),
      });
    });
    return { donationId: request.donationId, suma };
  }
}
