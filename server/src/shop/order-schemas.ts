// Request bodies of the shop's routes, with a bound on every input.

import { donationRequestSchema } from "../../../protocol/src/index.js";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

export const MAX_ENTRIES = 50;
export const MAX_ITEMS_PER_ENTRY = 20;
export const MAX_QUANTITY = 1000;

const lineSchema = {
  type: "object",
  required: ["itemId", "option", "quantity", "mention"],
  additionalProperties: false,
  properties: {
    itemId: { type: "integer", minimum: 10000, maximum: 99999 },
    option: text(200),
    quantity: { type: "integer", minimum: 1, maximum: MAX_QUANTITY },
    mention: text(1000),
  },
} as const;

const entrySchema = {
  type: "object",
  required: ["uniqueId", "productId", "variation", "items"],
  additionalProperties: false,
  properties: {
    uniqueId: { type: "string", pattern: "^[0-9]{1,20}$" },
    productId: { type: "string", pattern: "^[A-Za-z0-9_\\-@+.]{1,200}$" },
    variation: text(200),
    items: { type: "array", minItems: 1, maxItems: MAX_ITEMS_PER_ENTRY, items: lineSchema },
  },
} as const;

const quoteProperties = {
  entries: { type: "array", minItems: 1, maxItems: MAX_ENTRIES, items: entrySchema },
  transportId: { anyOf: [{ type: "string", pattern: "^[A-Za-z0-9_\\-@+.]{1,200}$" }, { type: "null" }] },
} as const;

export const quoteSchema = {
  type: "object",
  required: ["entries", "transportId"],
  additionalProperties: false,
  properties: quoteProperties,
} as const;

export const orderSchema = {
  type: "object",
  required: ["orderId", "entries", "transportId", "adresa", "specificatii", "cnp"],
  additionalProperties: false,
  properties: {
    ...quoteProperties,
    orderId: {
      type: "string",
      pattern: "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$",
    },
    adresa: { type: "string", minLength: 5, maxLength: 1000 },
    specificatii: text(2000),
    cnp: { type: "string", pattern: "^[0-9]{13}$" },
  },
} as const;

const paymentIdSchema = { type: "string", minLength: 1, maxLength: 255, pattern: "^[A-Za-z0-9_]+$" } as const;

export const placeOrderSchema = {
  type: "object",
  required: ["order", "payment"],
  additionalProperties: false,
  properties: {
    order: orderSchema,
    payment: {
      oneOf: [
        {
          type: "object",
          required: ["paymentIntentId"],
          additionalProperties: false,
          properties: { paymentIntentId: paymentIdSchema },
        },
        {
          type: "object",
          required: ["savedCardId"],
          additionalProperties: false,
          properties: { savedCardId: { type: "string", pattern: "^[A-Za-z0-9_\\-]{1,200}$" } },
        },
      ],
    },
  },
} as const;

/** Pays an order or, with "donation" in its place, a donation. */
export const payMethodSchema = {
  type: "object",
  required: ["useStripeSdk", "paymentMethodId", "currency", "amount"],
  additionalProperties: false,
  properties: {
    useStripeSdk: { type: "boolean", const: true },
    paymentMethodId: paymentIdSchema,
    currency: { type: "string", const: "ron" },
    amount: { type: "number", minimum: 0, maximum: 10_000_000 },
    order: orderSchema,
    donation: donationRequestSchema,
  },
  oneOf: [{ required: ["order"] }, { required: ["donation"] }],
} as const;

export const paymentIntentSchema = {
  type: "object",
  required: ["paymentIntentId"],
  additionalProperties: false,
  properties: { paymentIntentId: paymentIdSchema },
} as const;
