// The shop's server actions and the two card-payment endpoints. The server
// prices every basket from the product and transport documents; the app's
// figures are only ever compared with the server's, never trusted. Each
// message is written once as a JSON schema, its type derived from it; the
// server checks requests against them and writes answers through them.

import type { FromSchema } from "json-schema-to-ts";
import type { ErrorBody } from "./api.js";
import { DONATION_ID_PATTERN, donationRequestSchema } from "./donations.js";
import { object, text, wholeNumber } from "./message-schema.js";

export const SHOP_API = {
  /** The server's subtotal, transport and total for a basket, with its stock check. */
  quote: "/api/shop/quote",
  /** The checkout of the member's basket as it is now: priced, checked, kept under one id. */
  checkout: "/api/shop/checkout",
  /** Pays a checkout with a saved card, or tells how a checkout's payment ended. */
  placeOrder: "/api/shop/place-order",
  /** How the member's card payments ended since they were last told (placed, refunded, still being checked). */
  paymentNews: "/api/shop/payment-news",
  /** The card processor's signed events. */
  paymentEvents: "/api/payments/events",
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
  /** The basket holds nothing to check out. */
  emptyBasket: "empty_basket",
  /** The basket changed since this checkout was made: check out again. */
  checkoutChanged: "checkout_changed",
  /** The card processor could not be reached; `charged` beside it says whether money may have been taken. */
  processorUnreachable: "processor_unreachable",
  /** The payment's outcome is not known yet: the server finishes it and tells the member. */
  paymentChecking: "payment_checking",
} as const;

/** The currency of every shop payment. */
export const SHOP_CURRENCY = "ron";

/**
 * What a basket may hold and how long its ids and texts may be: the same for
 * the order made of it and for the basket the member keeps on the server.
 */
export const BASKET_BOUNDS = {
  entries: 50,
  itemsPerEntry: 20,
  quantity: 1000,
  itemId: { minimum: 10000, maximum: 99999 },
  /** Variation and option names. */
  nameLength: 200,
  /** The member's note, and the product's name as the basket shows it. */
  textLength: 1000,
  uniqueId: "^[0-9]{1,20}$",
  productId: "^[A-Za-z0-9_\\-@+.]{1,200}$",
} as const;

const bounded = (maxLength: number) => ({ type: "string", maxLength }) as const;
const documentId = { type: "string", pattern: BASKET_BOUNDS.productId } as const;
const paymentId = { type: "string", minLength: 1, maxLength: 255, pattern: "^[A-Za-z0-9_]+$" } as const;
/** An order id is a version 4 UUID, as a donation id is. */
const ORDER_ID_PATTERN = DONATION_ID_PATTERN;

/** One option of a basket entry, as the app holds it. */
export const orderLineSchema = object(["itemId", "option", "quantity", "mention"], {
  /** The item's `BasketProductItem` id (10000 to 99999). */
  itemId: { type: "integer", ...BASKET_BOUNDS.itemId },
  option: bounded(BASKET_BOUNDS.nameLength),
  quantity: { type: "integer", minimum: 1, maximum: BASKET_BOUNDS.quantity },
  mention: bounded(BASKET_BOUNDS.textLength),
});
export type OrderLine = FromSchema<typeof orderLineSchema>;

/** One basket entry: one product and one variation. */
export const orderEntrySchema = object(["uniqueId", "productId", "variation", "items"], {
  /** The entry's fifteen-digit `uniqueId`. */
  uniqueId: { type: "string", pattern: BASKET_BOUNDS.uniqueId },
  productId: documentId,
  variation: bounded(BASKET_BOUNDS.nameLength),
  items: { type: "array", minItems: 1, maxItems: BASKET_BOUNDS.itemsPerEntry, items: orderLineSchema },
});
export type OrderEntry = FromSchema<typeof orderEntrySchema>;

const basketProperties = {
  entries: { type: "array", minItems: 1, maxItems: BASKET_BOUNDS.entries, items: orderEntrySchema },
  /** The chosen "transport" document id; null when the shop offers none. */
  transportId: { anyOf: [documentId, { type: "null" }] },
} as const;

export const quoteRequestSchema = object(["entries", "transportId"], basketProperties);
export type QuoteRequest = FromSchema<typeof quoteRequestSchema>;

/** The checkout's stock-check result; excess -1 means nothing is short. */
export const shortageDetailsSchema = object(
  ["excess", "variation", "option", "uniqueId", "stock", "productTitle", "itemId"],
  {
    excess: wholeNumber,
    variation: text,
    option: text,
    uniqueId: text,
    stock: wholeNumber,
    productTitle: text,
    itemId: wholeNumber,
  },
);
export type ShortageDetails = FromSchema<typeof shortageDetailsSchema>;

export const quoteSchema = object(["subTotal", "transport", "transportPrice", "sumaTotala"], {
  subTotal: { type: "number" },
  /** The transport option's name, "" when none was chosen. */
  transport: text,
  transportPrice: { type: "number" },
  sumaTotala: { type: "number" },
});
export type Quote = FromSchema<typeof quoteSchema>;

export const quoteResponseSchema = object(["quote", "shortage"], {
  quote: quoteSchema,
  /** The first short item in basket order, or null when everything is in stock. */
  shortage: { anyOf: [shortageDetailsSchema, { type: "null" }] },
});
export type QuoteResponse = FromSchema<typeof quoteResponseSchema>;

/** What the member adds to the basket at "Finalizează"; the server reads the basket itself. */
export const checkoutRequestSchema = object(["transportId", "adresa", "specificatii", "cnp"], {
  /** The chosen "transport" document id; null when the shop offers none. */
  transportId: basketProperties.transportId,
  /** The delivery address: typed address, ", ", continuation. */
  adresa: { type: "string", minLength: 5, maxLength: 1000 },
  specificatii: bounded(2000),
  /** The personal numeric code, 13 digits; stored in the member document. */
  cnp: { type: "string", pattern: "^[0-9]{13}$" },
});
export type CheckoutRequest = FromSchema<typeof checkoutRequestSchema>;

/** A checkout's id: the id its order will have, a version 4 UUID made by the server. */
const checkoutIdSchema = { type: "string", pattern: ORDER_ID_PATTERN } as const;

const placedSchema = object(["result", "orderId", "orderNumber", "sumaTotala"], {
  result: { type: "string", const: "placed" },
  orderId: text,
  orderNumber: text,
  sumaTotala: { type: "number" },
});
/** Nothing written and nothing kept: a payment already taken for it is refunded. */
const shortageResultSchema = object(["result", "shortage"], {
  result: { type: "string", const: "shortage" },
  shortage: shortageDetailsSchema,
});

export const checkoutResponseSchema = {
  anyOf: [
    object(["result", "checkoutId", "quote"], {
      result: { type: "string", const: "ready" },
      checkoutId: text,
      quote: quoteSchema,
    }),
    shortageResultSchema,
    /** A payment of this basket went through meanwhile (another tab, a lost answer): its order. */
    placedSchema,
  ],
} as const;
export type CheckoutResponse = FromSchema<typeof checkoutResponseSchema>;

const PAY_METHOD_FIELDS = ["useStripeSdk", "paymentMethodId", "currency", "amount"] as const;
const payMethodProperties = {
  useStripeSdk: { type: "boolean", const: true },
  paymentMethodId: paymentId,
  currency: { type: "string", const: SHOP_CURRENCY },
  /** Lei, as the app computed it; refused when it differs from the server's total or a donation's bounds. */
  amount: { type: "number", minimum: 0, maximum: 10_000_000 },
} as const;

const orderPayRequestSchema = object([...PAY_METHOD_FIELDS, "checkoutId"], {
  ...payMethodProperties,
  checkoutId: checkoutIdSchema,
});
export type OrderPayRequest = FromSchema<typeof orderPayRequestSchema>;
const donationPayRequestSchema = object([...PAY_METHOD_FIELDS, "donation"], {
  ...payMethodProperties,
  donation: donationRequestSchema,
});
export type DonationPayRequest = FromSchema<typeof donationPayRequestSchema>;

/** Body of SHOP_API.payMethod, paying an order or a donation; write it with `payMethodBody` so the amount keeps its fraction. */
export const payMethodRequestSchema = {
  ...object(PAY_METHOD_FIELDS, {
    ...payMethodProperties,
    checkoutId: checkoutIdSchema,
    donation: donationRequestSchema,
  }),
  oneOf: [{ required: ["checkoutId"] }, { required: ["donation"] }],
} as const;
export type PayMethodRequest = OrderPayRequest | DonationPayRequest;

/**
 * Answer of SHOP_API.payMethod. A failure is the usual error body (with
 * `shortage` beside it when stock ran out), so "error" tells failure.
 */
export const payMethodResponseSchema = object([], {
  /** "succeeded" when paid without a further step. */
  status: text,
  clientSecret: text,
  /** True when the card's bank wants its confirmation step first. */
  requiresAction: { type: "boolean" },
  paymentIntentId: text,
});
export type PayMethodResponse = FromSchema<typeof payMethodResponseSchema>;
export type PayFailure = ErrorBody & { shortage?: ShortageDetails };

/** Body of SHOP_API.payIntent, sent after the bank's confirmation step, and of SHOP_API.keepCard. */
export const paymentIntentRequestSchema = object(["paymentIntentId"], { paymentIntentId: paymentId });
export type PayIntentRequest = FromSchema<typeof paymentIntentRequestSchema>;
export const payIntentResponseSchema = object(["status"], { status: { type: "string", const: "succeeded" } });
export type PayIntentResponse = FromSchema<typeof payIntentResponseSchema>;

const orderPaymentSchema = {
  oneOf: [
    object(["paymentIntentId"], { paymentIntentId: paymentId }),
    object(["savedCardId"], { savedCardId: { type: "string", pattern: "^[A-Za-z0-9_\\-]{1,200}$" } }),
  ],
} as const;
export type OrderPayment = FromSchema<typeof orderPaymentSchema>;

export const placeOrderRequestSchema = object(["checkoutId", "payment"], {
  checkoutId: checkoutIdSchema,
  /** The checkout's payment, to learn how it ended, or a saved card the server tries on it. */
  payment: orderPaymentSchema,
});
export type PlaceOrderRequest = FromSchema<typeof placeOrderRequestSchema>;

export const placeOrderResponseSchema = {
  anyOf: [
    placedSchema,
    shortageResultSchema,
    /** A saved card whose bank wants its confirmation: run it, call payIntent, then place again with paymentIntentId. */
    object(["result", "clientSecret", "paymentIntentId"], {
      result: { type: "string", const: "requires_action" },
      clientSecret: text,
      paymentIntentId: text,
    }),
  ],
} as const;
export type PlaceOrderResponse = FromSchema<typeof placeOrderResponseSchema>;

/** One end the member has not been told yet. */
export const paymentNewsItemSchema = {
  anyOf: [
    object(["kind", "orderNumber"], { kind: { type: "string", const: "placed" }, orderNumber: text }),
    /** Paid, but the order could not be placed (stock or price changed): the money went back. */
    object(["kind"], { kind: { type: "string", const: "refunded" } }),
    object(["kind"], { kind: { type: "string", const: "donation_recorded" } }),
    /** The processor has not said yet how a payment ended. */
    object(["kind"], { kind: { type: "string", const: "checking" } }),
  ],
} as const;
export type PaymentNewsItem = FromSchema<typeof paymentNewsItemSchema>;
export const paymentNewsResponseSchema = object(["news"], {
  news: { type: "array", items: paymentNewsItemSchema },
});
export type PaymentNewsResponse = FromSchema<typeof paymentNewsResponseSchema>;

export type KeepCardRequest = PayIntentRequest;
export const keepCardResponseSchema = object(["id", "panmask"], {
  /** The "paytokens" document id. */
  id: text,
  panmask: text,
});
export type KeepCardResponse = FromSchema<typeof keepCardResponseSchema>;

/** "none": the server takes no card payments (production without processor keys). */
export const paymentSettingsResponseSchema = {
  anyOf: [
    object(["processor"], { processor: { type: "string", const: "simulated" } }),
    object(["processor"], { processor: { type: "string", const: "none" } }),
    object(["processor", "publishableKey"], { processor: { type: "string", const: "stripe" }, publishableKey: text }),
  ],
} as const;
export type PaymentSettingsResponse = FromSchema<typeof paymentSettingsResponseSchema>;

export const simulatedPaymentMethodRequestSchema = object(["number", "expMonth", "expYear", "cvc"], {
  number: bounded(40),
  expMonth: { type: "integer", minimum: 1, maximum: 12 },
  expYear: { type: "integer", minimum: 2000, maximum: 2200 },
  cvc: bounded(4),
});
export type SimulatedPaymentMethodRequest = FromSchema<typeof simulatedPaymentMethodRequestSchema>;
export const simulatedPaymentMethodResponseSchema = object(["id"], { id: text });
export type SimulatedPaymentMethodResponse = FromSchema<typeof simulatedPaymentMethodResponseSchema>;

export const simulatedNextActionRequestSchema = object(["clientSecret", "approve"], {
  clientSecret: { type: "string", minLength: 1, maxLength: 255 },
  /** Whether the member confirmed on the bank's page. */
  approve: { type: "boolean" },
});
export type SimulatedNextActionRequest = FromSchema<typeof simulatedNextActionRequestSchema>;
export const simulatedNextActionResponseSchema = object(["paymentIntentId", "status"], {
  paymentIntentId: text,
  /** "requires_confirmation" once confirmed, as the real processor answers. */
  status: text,
});
export type SimulatedNextActionResponse = FromSchema<typeof simulatedNextActionResponseSchema>;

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
    ("checkoutId" in request
      ? `"checkoutId":${JSON.stringify(request.checkoutId)}}`
      : `"donation":${JSON.stringify(request.donation)}}`)
  );
}
