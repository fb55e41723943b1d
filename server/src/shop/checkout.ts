import { randomBytes, randomUUID } from "node:crypto";
import {
  type CheckoutRequest,
  type CheckoutResponse,
  type KeepCardResponse,
  type OrderPayRequest,
  type PayIntentResponse,
  type PayMethodResponse,
  type PaymentNewsItem,
  type PlaceOrderRequest,
  type PlaceOrderResponse,
  SHOP_ERRORS,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { CardProcessor, PaymentIntent } from "../payments/card-processor.js";
import type { FaultPoints } from "../payments/fault-points.js";
import type { DocumentStore } from "../store/document-store.js";
import { priceBasket, toMinor } from "./basket-pricing.js";
import type { CardCheckout, CardCheckouts } from "./card-checkouts.js";
import { type CheckoutPayments, type Fulfil, type Fulfilment, throwUnlessUnderWay } from "./checkout-payments.js";
import { type KeptOrder, sameOrder } from "./kept-order.js";
import { memberBasket } from "./member-basket.js";
import { OrderRefusal, paymentNotUsable } from "./order-refusal.js";
import { type Refund, readRefund, writeRefund } from "./refund-reason.js";
import { writeOrder } from "./write-order.js";

export interface CheckoutParts {
  store: DocumentStore;
  checkouts: CardCheckouts;
  payments: CheckoutPayments;
  processor: CardProcessor;
  now: () => number;
}

const lei = (minor: number): string => (minor / 100).toFixed(2);

/** The payment endpoint's answer for a payment that went through or waits for the bank. */
export function payAnswer(intent: PaymentIntent): PayMethodResponse {
  throwUnlessUnderWay(intent);
  const base = { clientSecret: intent.clientSecret, paymentIntentId: intent.id };
  if (intent.status === "succeeded") return { status: "succeeded", ...base };
  return { requiresAction: true, ...base };
}

/**
 * Places a paid order: inside one transaction the order is written, the
 * bought lines leave the basket and the checkout ends as placed; an order
 * that can no longer be placed as paid is handed back for a refund.
 */
export function fulfilOrder(
  store: DocumentStore,
  checkouts: CardCheckouts,
  faults: FaultPoints,
  now: () => number,
): Fulfil {
  return (checkout, paid) =>
    store.transaction(async (): Promise<Fulfilment> => {
      if (checkout.order === null) throw new Error(`checkout ${checkout.id} keeps no order`);
      const written = await writeOrder(store, checkout.uid, checkout.id, checkout.order, paid.amountMinor, now());
      if (written.result === "shortage") return { result: "refund", reason: writeRefund(written) };
      if (written.result === "amount_changed") return { result: "refund", reason: writeRefund(written) };
      faults.at("in-order");
      await checkouts.end(checkout.id, "placed", written.orderNumber);
      return { result: "placed" };
    });
}

/**
 * The shop's checkout: the server makes one checkout of the member's basket
 * as it stands, prices it, and keeps it under the id its order will have.
 * Every way of paying it tries a card on the same payment, so it is charged
 * at most once; a checkout that is paid answers with its order.
 */
export class Checkout {
  private readonly parts: CheckoutParts;

  constructor(parts: CheckoutParts) {
    this.parts = parts;
  }

  /** "Finalizează": the checkout of the basket as it is now; the same basket and delivery give the same one. */
  async begin(caller: Caller, request: CheckoutRequest): Promise<CheckoutResponse> {
    const { store, checkouts, payments } = this.parts;
    const entries = await memberBasket(store, caller.uid);
    if (entries.length === 0) throw new DomainError(SHOP_ERRORS.emptyBasket, "The basket is empty.");
    const order: KeptOrder = {
      entries,
      transportId: request.transportId,
      adresa: request.adresa,
      specificatii: request.specificatii,
    };
    const priced = await priceBasket(store, order);
    if (priced.shortage !== null) return { result: "shortage", shortage: priced.shortage };
    const amountMinor = toMinor(priced.quote.sumaTotala);
    if (amountMinor <= 0) throw paymentNotUsable("There is nothing to pay for.");

    const isSame = (checkout: CardCheckout): boolean =>
      checkout.order !== null && checkout.amountMinor === amountMinor && sameOrder(checkout.order, order);
    for (const other of await checkouts.openOf(caller.uid, "order")) {
      if (isSame(other)) continue;
      // A changed basket is a new checkout; one whose payment went through meanwhile is placed, not dropped.
      const ended = await payments.drop(other);
      if (ended.state === "placed") return this.placedAnswer(ended);
    }
    const userPath = `users/${caller.uid}`;
    const checkoutId = await store.transaction(async () => {
      if ((await store.get(userPath)) === null) throw paymentNotUsable("Complete your profile before ordering.");
      await store.update(userPath, { cnp: request.cnp });
      // Looked for here, after the member's document is read: a second call for the same basket (another tab, a
      // double tap) waits on that document until this one commits, then finds its checkout.
      const same = (await checkouts.openOf(caller.uid, "order")).find(isSame);
      if (same !== undefined) return same.id;
      const id = randomUUID();
      await checkouts.open({ id, kind: "order", uid: caller.uid, amountMinor, order });
      return id;
    });
    return { result: "ready", checkoutId, quote: priced.quote };
  }

  /** Endpoint 1: tries a new card on the checkout's payment. */
  async payWithMethod(caller: Caller, request: OrderPayRequest): Promise<PayMethodResponse> {
    const checkout = await this.payable(caller, request.checkoutId);
    if (checkout.state !== "open") return payAnswer(await this.paymentOf(checkout));
    if (toMinor(request.amount) !== checkout.amountMinor) {
      throw new OrderRefusal(
        SHOP_ERRORS.amountMismatch,
        `The amount ${request.amount} differs from the order's total of ${lei(checkout.amountMinor)} lei.`,
      );
    }
    await this.checkStillAsPriced(checkout);
    return payAnswer(await this.parts.payments.pay(checkout, request.paymentMethodId, true));
  }

  /** Endpoint 2: confirms a payment of the caller's after the bank's confirmation step. */
  async confirm(caller: Caller, intentId: string): Promise<PayIntentResponse> {
    const checkout = await this.ownByIntent(caller, intentId);
    const intent =
      checkout.state === "open"
        ? await this.parts.payments.confirmAfterBank(checkout, intentId)
        : await this.paymentOf(checkout);
    if (intent.status !== "succeeded") {
      throwUnlessUnderWay(intent);
      throw new OrderRefusal(SHOP_ERRORS.authenticationFailed, "The bank's confirmation was not completed.");
    }
    return { status: "succeeded" };
  }

  /** Tries a saved card on the checkout's payment, or tells how the checkout's payment ended. */
  async placeOrder(caller: Caller, request: PlaceOrderRequest): Promise<PlaceOrderResponse> {
    const { payment } = request;
    let checkout = await this.payable(caller, request.checkoutId);
    if ("paymentIntentId" in payment) {
      if (checkout.intentId !== payment.paymentIntentId)
        throw paymentNotUsable("This payment was made for another order.");
      if (checkout.state === "open") {
        const intent = await this.parts.processor.retrieve(payment.paymentIntentId);
        if (intent.status !== "succeeded") throw paymentNotUsable("This payment has not gone through.");
        checkout = await this.parts.payments.fulfil(checkout.id, intent);
      }
      return this.endAnswer(checkout);
    }
    if (checkout.state !== "open") return this.endAnswer(checkout);
    const card = (await this.parts.store.get(`paytokens/${payment.savedCardId}`))?.data;
    if (card === undefined || card.uid !== caller.uid || typeof card.token !== "string") {
      throw paymentNotUsable("No saved card of yours has this id.");
    }
    await this.checkStillAsPriced(checkout);
    const intent = await this.parts.payments.pay(checkout, card.token, false);
    throwUnlessUnderWay(intent);
    if (intent.status === "requires_action") {
      return { result: "requires_action", clientSecret: intent.clientSecret, paymentIntentId: intent.id };
    }
    return this.endAnswer(await this.parts.checkouts.require(checkout.id));
  }

  /** How the caller's payments ended since they were last told, and which are still being checked. */
  async news(caller: Caller): Promise<PaymentNewsItem[]> {
    const { checkouts } = this.parts;
    const untold = await checkouts.untold(caller.uid);
    await checkouts.markTold(untold.filter((checkout) => checkout.state !== "open").map((checkout) => checkout.id));
    return untold.map((checkout): PaymentNewsItem => {
      if (checkout.state === "open") return { kind: "checking" };
      if (checkout.state === "refunded") return { kind: "refunded" };
      if (checkout.kind === "donation") return { kind: "donation_recorded" };
      return { kind: "placed", orderNumber: checkout.outcome ?? "" };
    });
  }

  /** Keeps the card of a payment that went through as one of the caller's saved cards. */
  async keepCard(caller: Caller, intentId: string): Promise<KeepCardResponse> {
    await this.ownByIntent(caller, intentId);
    const intent = await this.parts.processor.retrieve(intentId);
    if (intent.status !== "succeeded" || intent.paymentMethodId === null) {
      throw paymentNotUsable("Only the card of a payment that went through can be kept.");
    }
    const token = intent.paymentMethodId;
    const { store } = this.parts;
    const [kept] = await store.query({
      collection: "paytokens",
      where: [
        { field: "uid", op: "==", value: caller.uid },
        { field: "token", op: "==", value: token },
      ],
      limit: 1,
    });
    const keptPanmask = kept?.data.panmask;
    if (kept !== undefined && typeof keptPanmask === "string") return { id: kept.id, panmask: keptPanmask };
    const card = await this.parts.processor.card(token);
    const id = randomBytes(10).toString("hex");
    const panmask = `**** **** **** ${card.last4}`;
    await store.set(`paytokens/${id}`, {
      id,
      name: card.brand,
      panmask,
      token,
      uid: caller.uid,
      timestamp: this.parts.now(),
    });
    return { id, panmask };
  }

  /** Refuses to charge a checkout whose lines are short now or whose total changed since it was made. */
  private async checkStillAsPriced(checkout: CardCheckout): Promise<void> {
    if (checkout.order === null) throw new Error(`checkout ${checkout.id} keeps no order`);
    const priced = await priceBasket(this.parts.store, checkout.order);
    if (priced.shortage !== null) {
      throw new OrderRefusal(SHOP_ERRORS.shortage, "Some units of the basket are no longer in stock.", priced.shortage);
    }
    if (toMinor(priced.quote.sumaTotala) !== checkout.amountMinor) {
      throw new DomainError(SHOP_ERRORS.checkoutChanged, "A price changed since this checkout was made.");
    }
  }

  /** How an ended checkout ended, as place-order answers it; the member is told there. */
  private async endAnswer(checkout: CardCheckout): Promise<PlaceOrderResponse> {
    if (checkout.state === "open") throw paymentNotUsable("This payment has not gone through.");
    if (checkout.state === "dropped") throw this.changed();
    await this.parts.checkouts.markTold([checkout.id]);
    if (checkout.state === "placed") return this.placedAnswer(checkout);
    return this.refundedAnswer(readRefund(checkout.outcome));
  }

  private async placedAnswer(checkout: CardCheckout): Promise<Extract<PlaceOrderResponse, { result: "placed" }>> {
    await this.parts.checkouts.markTold([checkout.id]);
    return {
      result: "placed",
      orderId: checkout.id,
      orderNumber: checkout.outcome ?? "",
      sumaTotala: checkout.amountMinor / 100,
    };
  }

  private refundedAnswer(refund: Refund | null): PlaceOrderResponse {
    if (refund === null) throw paymentNotUsable("This payment was refunded.");
    if (refund.reason === "shortage") return { result: "shortage", shortage: refund.shortage };
    throw new DomainError(
      SHOP_ERRORS.checkoutChanged,
      `The order's total is now ${refund.sumaTotala.toFixed(2)} lei; the payment was refunded.`,
      { beside: { refunded: true } },
    );
  }

  private changed(): DomainError {
    return new DomainError(SHOP_ERRORS.checkoutChanged, "The basket changed since this checkout was made.");
  }

  /** The caller's checkout of an order; paying a dropped one is refused. */
  private async payable(caller: Caller, checkoutId: string): Promise<CardCheckout> {
    const checkout = await this.parts.checkouts.get(checkoutId);
    if (checkout === null || checkout.uid !== caller.uid || checkout.kind !== "order") {
      throw paymentNotUsable("No checkout of yours has this id.");
    }
    if (checkout.state === "dropped") throw this.changed();
    return checkout;
  }

  private async ownByIntent(caller: Caller, intentId: string): Promise<CardCheckout> {
    const checkout = await this.parts.checkouts.byIntent(intentId);
    if (checkout === null || checkout.uid !== caller.uid) throw paymentNotUsable("No payment of yours has this id.");
    return checkout;
  }

  private async paymentOf(checkout: CardCheckout): Promise<PaymentIntent> {
    if (checkout.intentId === null) throw paymentNotUsable("This checkout has no payment.");
    return this.parts.processor.retrieve(checkout.intentId);
  }
}
