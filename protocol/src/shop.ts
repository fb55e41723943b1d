// The shop's server actions and the two card-payment endpoints. The server
// prices every basket from the product and transport documents; the app's
// figures are only ever compared with the server's, never trusted.

import type { ErrorBody } from "./api.js";
import type { DonationRequest } from "./donations.js";

export const SHOP_API = {
  /** The server's subtotal, transport and total for a basket, with its stock check. */
  quote: "/api/shop/quote",
  /** Places an order against a verified payment or by charging a saved card. */
  placeOrder: "/api/shop/place-order",
  /** After a successful payment: keep its card in "paytokens". */
  keepCard: "/api/shop/keep-card",
  /** The card processor the app talks to, and its publishable key. */
  paymentSettings: "/api/payments/settings",
  /** The two payment endpoints, at the paths the app has always used. */
  payMethod: "/StripePayEndpointMethodId",
  payIntent: "/StripePayEndpointIntentId",
  /** Simulated processor only: turns typed card data into a payment method id. */
  simulatedPaymentMethod: "/api/payments/simulated/payment-methods",
  /** Simulated processor only: the bank's confirmation step, approved or refused by the member. */
  simulatedNextAction: "/api/payments/simulated/next-action",
} as const;

export const SHOP_ERRORS = {
  /** The amount sent differs from the server's total for the basket. */
  amountMismatch: "amount_mismatch",
  /** Some item of the basket is short; the answer carries `shortage`. */
  shortage: "shortage",
  /** The card was declined (also when the bank's confirmation failed). */
  cardDeclined: "card_declined",
  insufficientFunds: "insufficient_funds",
  /** The bank's confirmation step was refused or failed. */
  authenticationFailed: "authentication_failed",
  /** The payment is not the caller's, not for this order, not paid, or already used. */
  paymentNotUsable: "payment_not_usable",
  /** A product, variation, option or transport of the basket no longer exists. */
  unknownItem: "unknown_item",
} as const;

/** The currency of every shop payment. */
export const SHOP_CURRENCY = "ron";

/** One option of a basket entry, as the app holds it. */
export interface OrderLine {
  /** The item's `BasketProductItem` id (10000 to 99999). */
  itemId: number;
  option: string;
  quantity: number;
  mention: string;
}

/** One basket entry: one product and one variation. */
export interface OrderEntry {
  /** The entry's fifteen-digit `uniqueId`. */
  uniqueId: string;
  productId: string;
  variation: string;
  items: OrderLine[];
}

export interface QuoteRequest {
  entries: OrderEntry[];
  /** The chosen "transport" document id; null when the shop offers none. */
  transportId: string | null;
}

/** The checkout's stock-check result; excess -1 means nothing is short. */
export interface ShortageDetails {
  excess: number;
  variation: string;
  option: string;
  uniqueId: string;
  stock: number;
  productTitle: string;
  itemId: number;
}

export interface Quote {
  subTotal: number;
  /** The transport option's name, "" when none was chosen. */
  transport: string;
  transportPrice: number;
  sumaTotala: number;
}

export interface QuoteResponse {
  quote: Quote;
  /** The first short item in basket order, or null when everything is in stock. */
  shortage: ShortageDetails | null;
}

/** Everything an order is made of; the server adds prices, names, number and status. */
export interface OrderRequest extends QuoteRequest {
  /**
   * A version 4 UUID the app makes once per checkout: the order's id and the
   * key that makes repeated payments and placements of it happen only once.
   */
  orderId: string;
  /** The delivery address: typed address, ", ", continuation. */
  adresa: string;
  specificatii: string;
  /** The personal numeric code, 13 digits; stored in the member document. */
  cnp: string;
}

interface PayMethodFields {
  useStripeSdk: true;
  paymentMethodId: string;
  currency: typeof SHOP_CURRENCY;
  /** Lei, as the app computed it; refused when it differs from the server's total or a donation's bounds. */
  amount: number;
}

export type OrderPayRequest = PayMethodFields & { order: OrderRequest };
export type DonationPayRequest = PayMethodFields & { donation: DonationRequest };
/** Body of SHOP_API.payMethod, paying an order or a donation; write it with `payMethodBody` so the amount keeps its fraction. */
export type PayMethodRequest = OrderPayRequest | DonationPayRequest;

/**
 * Answer of SHOP_API.payMethod. A failure is the usual error body (with
 * `shortage` beside it when stock ran out), so "error" tells failure.
 */
export interface PayMethodResponse {
  /** "succeeded" when paid without a further step. */
  status?: string;
  clientSecret?: string;
  /** True when the card's bank wants its confirmation step first. */
  requiresAction?: boolean;
  paymentIntentId?: string;
}
export type PayFailure = ErrorBody & { shortage?: ShortageDetails };

/** Body of SHOP_API.payIntent, sent after the bank's confirmation step. */
export interface PayIntentRequest {
  paymentIntentId: string;
}
export interface PayIntentResponse {
  status: "succeeded";
}

export type OrderPayment = { paymentIntentId: string } | { savedCardId: string };

export interface PlaceOrderRequest {
  order: OrderRequest;
  /** A payment the server verified for this order, or a saved card the server charges. */
  payment: OrderPayment;
}

export type PlaceOrderResponse =
  | { result: "placed"; orderId: string; orderNumber: string; sumaTotala: number }
  /** Nothing written and nothing kept: a payment already taken for it is refunded. */
  | { result: "shortage"; shortage: ShortageDetails }
  /** A saved card whose bank wants its confirmation: run it, call payIntent, then place again with paymentIntentId. */
  | { result: "requires_action"; clientSecret: string; paymentIntentId: string };

export interface KeepCardRequest {
  paymentIntentId: string;
}
export interface KeepCardResponse {
  /** The "paytokens" document id. */
  id: string;
  panmask: string;
}

/** "none": the server takes no card payments (production without processor keys). */
export type PaymentSettingsResponse =
  { processor: "simulated" } | { processor: "none" } | { processor: "stripe"; publishableKey: string };

export interface SimulatedPaymentMethodRequest {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}
export interface SimulatedPaymentMethodResponse {
  id: string;
}
export interface SimulatedNextActionRequest {
  clientSecret: string;
  /** Whether the member confirmed on the bank's page. */
  approve: boolean;
}
export interface SimulatedNextActionResponse {
  paymentIntentId: string;
  /** "requires_confirmation" once confirmed, as the real processor answers. */
  status: string;
}

/** A real number in JSON with its fraction part, as the payment endpoint has always been sent: 114 → "114.0". */
export function realJson(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The JSON text of a payMethod body, keys in their order, the amount as "114.0". */
export function payMethodBody(request: PayMethodRequest): string {
  return (
    `{"useStripeSdk":true,"paymentMethodId":${JSON.stringify(request.paymentMethodId)},` +
    `"currency":${JSON.stringify(request.currency)},"amount":${realJson(request.amount)},` +
    ("order" in request
      ? `"order":${JSON.stringify(request.order)}}`
      : `"donation":${JSON.stringify(request.donation)}}`)
  );
}
