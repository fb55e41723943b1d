import {
  DONATION_LEI,
  type DonationPayRequest,
  type PayMethodResponse,
  type RecordDonationRequest,
  type RecordDonationResponse,
  SHOP_ERRORS,
  type Value,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { CardProcessor } from "../payments/card-processor.js";
import type { CardCheckout, CardCheckouts } from "../shop/card-checkouts.js";
import { payAnswer } from "../shop/checkout.js";
import type { CheckoutPayments, Fulfil, Fulfilment } from "../shop/checkout-payments.js";
import { OrderRefusal } from "../shop/order-refusal.js";
import type { DocumentStore } from "../store/document-store.js";

export interface DonationParts {
  store: DocumentStore;
  checkouts: CardCheckouts;
  payments: CheckoutPayments;
  processor: CardProcessor;
}

/** The checkout id of a donation; an order's is a bare UUID, so none can take it. */
const KEY_PREFIX = "donation:";
const checkoutIdOf = (donationId: string): string => `${KEY_PREFIX}${donationId}`;
const donationIdOf = (checkout: CardCheckout): string => checkout.id.slice(KEY_PREFIX.length);

const text = (value: Value | undefined): string => (typeof value === "string" ? value : "");

/** Writes a paid donation's document once, with the amount the processor took, and ends its checkout. */
export function fulfilDonation(store: DocumentStore, checkouts: CardCheckouts, now: () => number): Fulfil {
  return (checkout, paid) =>
    store.transaction(async (): Promise<Fulfilment> => {
      const path = `donations/${donationIdOf(checkout)}`;
      if ((await store.get(path)) === null) {
        const member = (await store.get(`users/${checkout.uid}`))?.data ?? {};
        await store.set(path, {
          nume: `${text(member.firstName)} ${text(member.lastName)}`,
          suma: Math.trunc(paid.amountMinor / 100),
          telefon: text(member.phoneNumber),
          email: text(member.email),
          timestamp: now(),
        });
      }
      await checkouts.end(checkout.id, "placed", null);
      return { result: "placed" };
    });
}

/**
 * Donations by card: the member chooses the amount, the server keeps it within
 * its bounds, and each donation is a checkout of its own, paid at most once,
 * whose "donations" document the server writes once its payment went through.
 */
export class Donations {
  private readonly parts: DonationParts;

  constructor(parts: DonationParts) {
    this.parts = parts;
  }

  /** Endpoint 1 for a donation: tries a new card on the donation's payment of the chosen whole lei. */
  async pay(caller: Caller, request: DonationPayRequest): Promise<PayMethodResponse> {
    const { amount } = request;
    if (!Number.isInteger(amount) || amount < DONATION_LEI.min || amount > DONATION_LEI.max) {
      const message = `A donation is a whole number of lei from ${DONATION_LEI.min} to ${DONATION_LEI.max}.`;
      throw new DomainError("invalid", message, { field: "amount" });
    }
    const { checkouts, payments, processor } = this.parts;
    const id = checkoutIdOf(request.donation.donationId);
    const amountMinor = amount * 100;
    await checkouts.open({ id, kind: "donation", uid: caller.uid, amountMinor, order: null });
    const checkout = await this.own(caller, id);
    // A donation's amount is the one of its first attempt; a retry may change the card, never the sum.
    if (checkout.amountMinor !== amountMinor) {
      throw new OrderRefusal(
        SHOP_ERRORS.amountMismatch,
        `This donation was started for ${checkout.amountMinor / 100} lei.`,
      );
    }
    if (checkout.state !== "open") {
      if (checkout.intentId === null) throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "This donation has ended.");
      return payAnswer(await processor.retrieve(checkout.intentId));
    }
    return payAnswer(await payments.pay(checkout, request.paymentMethodId, false));
  }

  /** The app's word that the donation was paid: answers once the server has its document. */
  async record(caller: Caller, request: RecordDonationRequest): Promise<RecordDonationResponse> {
    const { payments, processor } = this.parts;
    let checkout = await this.own(caller, checkoutIdOf(request.donationId));
    if (checkout.intentId !== request.paymentIntentId) {
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "No payment of yours is for this donation.");
    }
    if (checkout.state === "open") {
      const intent = await processor.retrieve(request.paymentIntentId);
      if (intent.status === "succeeded") checkout = await payments.fulfil(checkout.id, intent);
    }
    if (checkout.state !== "placed") {
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "This donation's payment has not gone through.");
    }
    const suma = Math.trunc(checkout.amountMinor / 100);
    if (request.suma !== suma) {
      throw new OrderRefusal(SHOP_ERRORS.amountMismatch, `The payment was for ${suma} lei, not ${request.suma}.`);
    }
    await this.parts.checkouts.markTold([checkout.id]);
    return { donationId: request.donationId, suma };
  }

  private async own(caller: Caller, id: string): Promise<CardCheckout> {
    const checkout = await this.parts.checkouts.get(id);
    if (checkout === null || checkout.uid !== caller.uid || checkout.kind !== "donation") {
      throw new OrderRefusal(SHOP_ERRORS.paymentNotUsable, "No donation of yours has this id.");
    }
    return checkout;
  }
}
