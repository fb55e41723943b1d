import { randomBytes } from "node:crypto";
import {
  type KeepCardResponse,
  type OrderPayRequest,
  type OrderRequest,
  type PayIntentResponse,
  type PayMethodResponse,
  type PlaceOrderRequest,
  type PlaceOrderResponse,
  SHOP_CURRENCY,
  SHOP_ERRORS,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import type { CardProcessor, PaymentIntent } from "../payments/card-processor.js";
import { SingleFlight } from "../payments/single-flight.js";
import type { DocumentStore } from "../store/document-store.js";
import { priceBasket, toMinor } from "./basket-pricing.js";
import { OrderRefusal, paymentNotUsable } from "./order-refusal.js";
import type { ShopPayments } from "./shop-payments.js";
import { writeOrder } from "./write-order.js";

export interface CheckoutParts {
  store: DocumentStore;
  payments: ShopPayments;
  processor: CardProcessor;
  now: () => number;
}

const lei = (minor: number): string => (minor / 100).toFixed(2);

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

/** The payment endpoint's answer for a payment that went through or waits for the bank. */
export function payAnswer(intent: PaymentIntent): PayMethodResponse {
  const base = { clientSecret: intent.clientSecret, paymentIntentId: intent.id };
  if (intent.status === "succeeded") return { status: "succeeded", ...base };
  if (intent.status === "requires_action") return { requiresAction: true, ...base };
  throw failedPayment(intent);
}

/**
 * Card payments and order placement. The server prices the basket itself,
 * charges that total once per order (the order id is the idempotency key), and
 * writes an order only against a payment it verified with the processor.
 */
export class Checkout {
  private readonly parts: CheckoutParts;
  private readonly charges = new SingleFlight<PaymentIntent>();
  private readonly confirmations = new SingleFlight<PaymentIntent>();
  private readonly refunds = new SingleFlight<void>();

  constructor(parts: CheckoutParts) {
    this.parts = parts;
  }

  /** Endpoint 1: charges a new card for the server's total of the order. */
  async payWithMethod(caller: Caller, request: OrderPayRequest): Promise<PayMethodResponse> {
    // The server may have placed it already, the moment it was paid: asked again, the payment is answered again.
    const paid = await this.paidOrder(caller, request.order.orderId);
    if (paid !== null) return payAnswer(paid);
    const totalMinor = this.chargeableTotal(request.order);
    if (toMinor(request.amount) !== totalMinor) {
      throw new OrderRefusal(
        SHOP_ERRORS.amountMismatch,
        `The amount ${request.amount} differs from the order's total of ${lei(totalMinor)} lei.`,
      );
    }
    const intent = await this.charge(caller, request.order, request.paymentMethodId, totalMinor, true);
    return payAnswer(intent);
  }

  /** Endpoint 2: confirms a payment of the caller's after the bank's confirmation step. */
  async confirm(caller: Caller, intentId: string): Promise<PayIntentResponse> {
    this.paymentOf(caller, intentId);
    const intent = await this.confirmations.run(intentId, async () => {
      const current = await this.parts.processor.retrieve(intentId);
      if (current.status !== "requires_confirmation") return current;
      return this.parts.processor.confirm(intentId, `confirm-${intentId}`);
    });
    if (intent.status !== "succeeded") throw failedPayment(intent);
    return { status: "succeeded" };
  }

  async placeOrder(caller: Caller, request: PlaceOrderRequest): Promise<PlaceOrderResponse> {
    const { order, payment } = request;
    if ("paymentIntentId" in payment) return this.placePaid(caller, order, payment.paymentIntentId);
    const card = this.parts.store.get(`paytokens/${payment.savedCardId}`)?.data;
    if (card === undefined || card.uid !== caller.uid || typeof card.token !== "string") {
      throw paymentNotUsable("No saved card of yours has this id.");
    }
    const priced = priceBasket(this.parts.store, order);
    if (priced.shortage !== null) return { result: "shortage", shortage: priced.shortage };
    const totalMinor = this.chargeableTotal(order);
    const intent = await this.charge(caller, order, card.token, totalMinor, false);
    if (intent.status === "requires_action") {
      return { result: "requires_action", clientSecret: intent.clientSecret, paymentIntentId: intent.id };
    }
    if (intent.status !== "succeeded") throw failedPayment(intent);
    return this.placePaid(caller, order, intent.id);
  }

  /**
   * Places the order kept with a payment of the caller's, as the app's
   * place-order would; null when the payment keeps no order (a donation's).
   */
  async placeKept(caller: Caller, intentId: string): Promise<PlaceOrderResponse | null> {
    const order = this.parts.payments.order(intentId);
    return order === null ? null : this.placePaid(caller, order, intentId);
  }

  /** Keeps the card of a payment that went through as one of the caller's saved cards. */
  async keepCard(caller: Caller, intentId: string): Promise<KeepCardResponse> {
    this.paymentOf(caller, intentId);
    const intent = await this.parts.processor.retrieve(intentId);
    if (intent.status !== "succeeded" || intent.paymentMethodId === null) {
      throw paymentNotUsable("Only the card of a payment that went through can be kept.");
    }
    const token = intent.paymentMethodId;
    const { store } = this.parts;
    const kept = store.query({
      collection: "paytokens",
      where: [
        { field: "uid", op: "==", value: caller.uid },
        { field: "token", op: "==", value: token },
      ],
      limit: 1,
    })[0];
    const keptPanmask = kept?.data.panmask;
    if (kept !== undefined && typeof keptPanmask === "string") return { id: kept.id, panmask: keptPanmask };
    const card = await this.parts.processor.card(token);
    const id = randomBytes(10).toString("hex");
    const panmask = `**** **** **** ${card.last4}`;
    store.set(`paytokens/${id}`, {
      id,
      name: card.brand,
      panmask,
      token,
      uid: caller.uid,
      timestamp: this.parts.now(),
    });
    return { id, panmask };
  }

  /** The server's total of an order that may still be paid, in bani; refuses a short or placed one. */
  private chargeableTotal(order: OrderRequest): number {
    const placed = this.parts.store.get(`orders/${order.orderId}`);
    if (placed !== null) throw paymentNotUsable("This order is already placed.");
    const priced = priceBasket(this.parts.store, order);
    if (priced.shortage !== null) {
      throw new OrderRefusal(SHOP_ERRORS.shortage, "Some units of the basket are no longer in stock.", priced.shortage);
    }
    if (priced.quote.sumaTotala <= 0) throw paymentNotUsable("There is nothing to pay for.");
    return toMinor(priced.quote.sumaTotala);
  }

  /** The payment that went through for an order the caller has placed; null when the order is not placed. */
  private async paidOrder(caller: Caller, orderId: string): Promise<PaymentIntent | null> {
    if (this.parts.store.get(`orders/${orderId}`) === null) return null;
    const standing = await this.standingPayment(caller, orderId);
    if (standing?.status !== "succeeded") throw paymentNotUsable("This order is already placed.");
    return standing;
  }

  /** The caller's payment of an order (or a donation's key) that went through or waits for the bank; null when none. */
  async standingPayment(caller: Caller, orderId: string): Promise<PaymentIntent | null> {
    for (const earlier of this.parts.payments.ofOrder(orderId)) {
      if (earlier.uid !== caller.uid) throw paymentNotUsable("This order id is taken.");
      if (earlier.refunded) continue;
      const intent = await this.parts.processor.retrieve(earlier.intentId);
      if (intent.status === "succeeded" || intent.status === "requires_action") return intent;
    }
    return null;
  }

  /**
   * One payment per order: a payment of it already paid or waiting for the
   * bank is given again; parallel calls with the same card share one charge;
   * another card is refused while one is being charged. Donations are
   * charged here too, under their own keys, which no order id can take; an
   * order is kept with its payment, so the server can place it once paid.
   */
  async charge(
    caller: Caller,
    paidFor: OrderRequest | { donationKey: string },
    paymentMethodId: string,
    amountMinor: number,
    saveCard: boolean,
  ): Promise<PaymentIntent> {
    const { processor, payments } = this.parts;
    const [orderId, order] = "donationKey" in paidFor ? [paidFor.donationKey, null] : [paidFor.orderId, paidFor];
    const orderKey = `${caller.uid}:${orderId}`;
    // A declined attempt is final at the processor for its key: the next attempt gets a new one.
    const key = `order-${orderKey}-${payments.ofOrder(orderId).length}-${paymentMethodId}`;
    if (!payments.startCharge(orderKey, key)) throw paymentNotUsable("A payment of this order is already being made.");
    const charged = this.charges.run(key, async () => {
      const standing = await this.standingPayment(caller, orderId);
      if (standing !== null) return standing;
      const customerId =
        payments.customer(caller.uid) ?? payments.keepCustomer(caller.uid, await processor.createCustomer(caller.uid));
      const intent = await processor.charge({
        amountMinor,
        currency: SHOP_CURRENCY,
        paymentMethodId,
        customerId,
        saveCard,
        idempotencyKey: key,
        metadata: { uid: caller.uid, orderId },
      });
      payments.record({ intentId: intent.id, uid: caller.uid, orderId, amountMinor }, order);
      return intent;
    });
    return charged.finally(() => {
      if (!this.charges.isRunning(key)) payments.endCharge(orderKey, key);
    });
  }

  /** Places the order against a payment of the caller's for it that the processor says went through. */
  private async placePaid(caller: Caller, order: OrderRequest, intentId: string): Promise<PlaceOrderResponse> {
    const payment = this.paymentOf(caller, intentId);
    if (payment.orderId !== order.orderId) throw paymentNotUsable("This payment was made for another order.");
    if (payment.refunded) return this.refundedAnswer(order, payment.amountMinor);
    const intent = await this.parts.processor.retrieve(intentId);
    if (
      intent.status !== "succeeded" ||
      intent.amountMinor !== payment.amountMinor ||
      intent.currency !== SHOP_CURRENCY
    ) {
      throw paymentNotUsable("This payment has not gone through.");
    }
    const outcome = writeOrder(this.parts.store, caller, order, intent.amountMinor, this.parts.now());
    if (outcome.result === "placed") return outcome;
    // Paid but not placeable: the member gets the money back rather than nothing for it.
    await this.refunds.run(intentId, () => this.parts.processor.refund(intentId, `refund-${intentId}`));
    this.parts.payments.refunded(intentId);
    return this.refundedAnswer(order, payment.amountMinor);
  }

  /** Why an order paid with a refunded payment is not placed, told the same however often it is asked. */
  private refundedAnswer(order: OrderRequest, paidMinor: number): PlaceOrderResponse {
    const priced = priceBasket(this.parts.store, order);
    if (priced.shortage !== null) return { result: "shortage", shortage: priced.shortage };
    if (toMinor(priced.quote.sumaTotala) !== paidMinor) {
      throw new OrderRefusal(
        SHOP_ERRORS.amountMismatch,
        `The order's total is now ${priced.quote.sumaTotala.toFixed(2)} lei; the payment was refunded.`,
      );
    }
    throw paymentNotUsable("This payment was refunded.");
  }

  private paymentOf(caller: Caller, intentId: string) {
    const payment = this.parts.payments.get(intentId);
    if (payment === null || payment.uid !== caller.uid) throw paymentNotUsable("No payment of yours has this id.");
    return payment;
  }
}
