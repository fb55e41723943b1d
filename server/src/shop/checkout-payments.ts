import { SHOP_CURRENCY, SHOP_ERRORS } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";
import { type CardProcessor, type PaymentIntent, ProcessorUnreachable } from "../payments/card-processor.js";
import type { FaultPoints } from "../payments/fault-points.js";
import type { CardCheckout, CardCheckouts } from "./card-checkouts.js";
import { OrderRefusal } from "./order-refusal.js";

/** A checkout whose payment went through, fulfilled: its order placed, or why it could not be (then refunded). */
export type Fulfilment = { result: "placed" } | { result: "refund"; reason: string };

/**
 * Writes what a paid checkout is for, in one transaction that also ends the
 * checkout as placed (`CardCheckouts.end`); asked again for the same checkout,
 * it finds it placed and writes nothing.
 */
export type Fulfil = (checkout: CardCheckout, paid: PaymentIntent) => Promise<Fulfilment>;

export interface CheckoutPaymentsParts {
  processor: CardProcessor;
  checkouts: CardCheckouts;
  faults: FaultPoints;
  fulfil: Record<CardCheckout["kind"], Fulfil>;
}

/** The key of a payment's refund: one for all who ask (a checkout that cannot be placed, an operator's cancellation), so it is given back once. */
export const refundKey = (intentId: string): string => `refund-${intentId}`;

/** A payment neither started nor abandoned for this long is cancelled at the processor. */
const ABANDONED_MS = 24 * 60 * 60 * 1000;

const paymentChecking = (cause: unknown): DomainError =>
  new DomainError(
    SHOP_ERRORS.paymentChecking,
    "The payment's outcome is not known yet; it is being checked with the processor.",
    { cause },
  );

function failedPayment(intent: PaymentIntent): OrderRefusal {
  const code = intent.failure?.code ?? "authentication_failed";
  const message = intent.failure?.message ?? "The bank's confirmation was not completed.";
  const codes = {
    card_declined: SHOP_ERRORS.cardDeclined,
    insufficient_funds: SHOP_ERRORS.insufficientFunds,
    authentication_failed: SHOP_ERRORS.authenticationFailed,
  } as const;
  return new OrderRefusal(codes[code], message);
}

/**
 * A processor call that may charge the card. A card refused before any try
 * is the member's to fix; any other failure leaves the outcome to the
 * processor's record, which the reconciler reads later.
 */
async function chargeAttempt(call: () => Promise<PaymentIntent>): Promise<PaymentIntent> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof DomainError) throw err;
    throw paymentChecking(err);
  }
}

/** Throws the refusal of a payment that neither went through nor waits for the bank. */
export function throwUnlessUnderWay(intent: PaymentIntent): void {
  if (intent.status !== "succeeded" && intent.status !== "requires_action") throw failedPayment(intent);
}

/**
 * The card payments of checkouts: one payment at the processor per checkout,
 * every card tried on it. Each processor call is recorded before it is made
 * and its outcome after, so `reconcile` can finish from the processor's own
 * record whatever a stopped process, a lost answer or a failed write left:
 * every charge ends as exactly one order, donation or refund.
 */
export class CheckoutPayments {
  private readonly parts: CheckoutPaymentsParts;

  constructor(parts: CheckoutPaymentsParts) {
    this.parts = parts;
  }

  /** Tries a card on the checkout's payment; a payment that went through is fulfilled before this answers. */
  async pay(checkout: CardCheckout, paymentMethodId: string, saveCard: boolean): Promise<PaymentIntent> {
    const { processor, checkouts, faults } = this.parts;
    const intentId = checkout.intentId ?? (await this.startPayment(checkout)).id;
    const attempt = await checkouts.nextTry(checkout.id);
    faults.at("before-processor");
    const intent = await chargeAttempt(async () => {
      const answer = await processor.confirmWith(intentId, {
        paymentMethodId,
        saveCard,
        idempotencyKey: `${checkout.id}-try-${attempt}`,
      });
      faults.at("after-charge");
      return answer;
    });
    return this.afterAnswer(checkout.id, intent);
  }

  /** Confirms the payment once the bank's step is done. */
  async confirmAfterBank(checkout: CardCheckout, intentId: string): Promise<PaymentIntent> {
    const { processor, checkouts } = this.parts;
    await checkouts.calling(checkout.id);
    const intent = await chargeAttempt(async () => {
      const current = await processor.retrieve(intentId);
      return current.status === "requires_confirmation"
        ? processor.confirm(intentId, `${checkout.id}-confirm-${checkout.tries}`)
        : current;
    });
    return this.afterAnswer(checkout.id, intent);
  }

  /**
   * Finishes a checkout from what the processor says of its payment: fulfils
   * one that went through (or refunds it), drops one cancelled, cancels one
   * abandoned. Gives the checkout as it stands after.
   */
  async reconcile(checkout: CardCheckout, now: number): Promise<CardCheckout> {
    const { processor, checkouts } = this.parts;
    if (checkout.state !== "open") return checkout;
    // A call to make the payment may have reached the processor unrecorded: the same key finds it.
    const intent =
      checkout.intentId === null ? await this.startPayment(checkout) : await processor.retrieve(checkout.intentId);
    if (intent.status === "succeeded") return this.fulfil(checkout.id, intent);
    if (intent.status === "canceled") {
      await checkouts.end(checkout.id, "dropped", null);
      return checkouts.require(checkout.id);
    }
    if (now - checkout.createdAt >= ABANDONED_MS) return this.drop(checkout);
    // Not paid, and nothing of ours under way: it waits for a card or the bank.
    await checkouts.settled(checkout.id, intent.id, false);
    return checkouts.require(checkout.id);
  }

  /** Ends a checkout that is no longer wanted: its payment is cancelled, or fulfilled if it went through meanwhile. */
  async drop(checkout: CardCheckout): Promise<CardCheckout> {
    const { processor, checkouts } = this.parts;
    if (checkout.state !== "open") return checkout;
    if (checkout.intentId === null && !checkout.inFlight) {
      await checkouts.end(checkout.id, "dropped", null);
      return checkouts.require(checkout.id);
    }
    const intentId = checkout.intentId ?? (await this.startPayment(checkout)).id;
    const intent = await processor.cancel(intentId, `${checkout.id}-cancel`);
    if (intent.status === "succeeded") return this.fulfil(checkout.id, intent);
    await checkouts.end(checkout.id, "dropped", null);
    return checkouts.require(checkout.id);
  }

  /** Fulfils a checkout whose payment the processor says went through; a checkout already ended is left as it is. */
  async fulfil(checkoutId: string, intent: PaymentIntent): Promise<CardCheckout> {
    const { processor, checkouts, faults, fulfil } = this.parts;
    const checkout = await checkouts.require(checkoutId);
    if (checkout.state !== "open") return checkout;
    if (
      intent.status !== "succeeded" ||
      intent.id !== checkout.intentId ||
      intent.amountMinor !== checkout.amountMinor ||
      intent.currency !== SHOP_CURRENCY
    ) {
      throw new Error(`payment ${intent.id} does not pay checkout ${checkoutId} as recorded`);
    }
    faults.at("after-record");
    const done = await fulfil[checkout.kind](checkout, intent);
    if (done.result === "refund") {
      // Paid but not placeable: the member gets the money back rather than nothing for it.
      await processor.refund(intent.id, refundKey(intent.id));
      await checkouts.end(checkoutId, "refunded", done.reason);
    }
    return checkouts.require(checkoutId);
  }

  /** Makes the checkout's one payment at the processor, or finds it again under the same key. */
  private async startPayment(checkout: CardCheckout): Promise<PaymentIntent> {
    const { processor, checkouts } = this.parts;
    await checkouts.calling(checkout.id);
    try {
      const customerId =
        (await checkouts.customer(checkout.uid)) ??
        (await checkouts.keepCustomer(checkout.uid, await processor.createCustomer(checkout.uid)));
      const intent = await processor.createIntent({
        amountMinor: checkout.amountMinor,
        currency: SHOP_CURRENCY,
        customerId,
        idempotencyKey: `checkout-${checkout.id}`,
        metadata: { uid: checkout.uid, checkoutId: checkout.id },
      });
      await checkouts.settled(checkout.id, intent.id, false);
      return intent;
    } catch (err) {
      if (err instanceof ProcessorUnreachable) {
        // No card was tried yet, so nothing can have been charged.
        throw new DomainError(SHOP_ERRORS.processorUnreachable, "The card processor cannot be reached now.", {
          beside: { charged: false },
          cause: err,
        });
      }
      throw err;
    }
  }

  /** Records the processor's answer, then fulfils the checkout if it was paid. */
  private async afterAnswer(checkoutId: string, intent: PaymentIntent): Promise<PaymentIntent> {
    try {
      // A payment that went through stays in hand until its order is written.
      await this.parts.checkouts.settled(checkoutId, intent.id, intent.status === "succeeded");
      if (intent.status === "succeeded") await this.fulfil(checkoutId, intent);
    } catch (err) {
      // Charged, perhaps, but not written down: the reconciler finishes it from the processor's record.
      throw paymentChecking(err);
    }
    return intent;
  }
}
