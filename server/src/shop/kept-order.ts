import type { OrderEntry, OrderLine } from "../../../protocol/src/index.js";

// The order a checkout was started for, kept beside it as JSON so the server
// can place it once the payment goes through, whether or not the app comes back.

/** The basket's lines and the delivery, as they were when the checkout was made. */
export interface KeptOrder {
  entries: OrderEntry[];
  transportId: string | null;
  adresa: string;
  specificatii: string;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function textAt(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== "string") throw new Error(`kept order: "${key}" is not a text`);
  return value;
}

function wholeAt(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new Error(`kept order: "${key}" is not a whole number`);
  return value;
}

function mapsAt(fields: Fields, key: string): Fields[] {
  const value = fields[key];
  if (!Array.isArray(value) || !value.every(isFields)) throw new Error(`kept order: "${key}" is not a list of maps`);
  return value;
}

const lineOf = (fields: Fields): OrderLine => ({
  itemId: wholeAt(fields, "itemId"),
  option: textAt(fields, "option"),
  quantity: wholeAt(fields, "quantity"),
  mention: textAt(fields, "mention"),
});

const entryOf = (fields: Fields): OrderEntry => ({
  uniqueId: textAt(fields, "uniqueId"),
  productId: textAt(fields, "productId"),
  variation: textAt(fields, "variation"),
  items: mapsAt(fields, "items").map(lineOf),
});

export const writeKeptOrder = (order: KeptOrder): string =>
  JSON.stringify({
    entries: order.entries,
    transportId: order.transportId,
    adresa: order.adresa,
    specificatii: order.specificatii,
  });

/** Reads an order written by `writeKeptOrder`; fails naming the field that is not as written. */
export function readKeptOrder(text: string): KeptOrder {
  const fields: unknown = JSON.parse(text);
  if (!isFields(fields)) throw new Error("kept order: not a map");
  const transportId = fields.transportId;
  if (transportId !== null && typeof transportId !== "string")
    throw new Error('kept order: "transportId" is neither a text nor null');
  return {
    entries: mapsAt(fields, "entries").map(entryOf),
    transportId,
    adresa: textAt(fields, "adresa"),
    specificatii: textAt(fields, "specificatii"),
  };
}

/** Whether two checkouts are of the same lines and delivery, so one may stand for the other. */
export const sameOrder = (a: KeptOrder, b: KeptOrder): boolean => writeKeptOrder(a) === writeKeptOrder(b);
