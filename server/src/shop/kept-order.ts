import type { OrderEntry, OrderLine } from "../../../protocol/src/index.js";
import { type Fields, fieldsOf, mapsAt, textAt, wholeAt } from "./kept-fields.js";

// The order a checkout was started for, kept beside it as JSON so the server
// can place it once the payment goes through, whether or not the app comes back.

/** The basket's lines and the delivery, as they were when the checkout was made. */
export interface KeptOrder {
  entries: OrderEntry[];
  transportId: string | null;
  adresa: string;
  specificatii: string;
}

const WHAT = "kept order";

const lineOf = (fields: Fields): OrderLine => ({
  itemId: wholeAt(fields, "itemId", WHAT),
  option: textAt(fields, "option", WHAT),
  quantity: wholeAt(fields, "quantity", WHAT),
  mention: textAt(fields, "mention", WHAT),
});

const entryOf = (fields: Fields): OrderEntry => ({
  uniqueId: textAt(fields, "uniqueId", WHAT),
  productId: textAt(fields, "productId", WHAT),
  variation: textAt(fields, "variation", WHAT),
  items: mapsAt(fields, "items", WHAT).map(lineOf),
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
  const fields = fieldsOf(text, WHAT);
  const transportId = fields.transportId;
  if (transportId !== null && typeof transportId !== "string")
    throw new Error('kept order: "transportId" is neither a text nor null');
  return {
    entries: mapsAt(fields, "entries", WHAT).map(entryOf),
    transportId,
    adresa: textAt(fields, "adresa", WHAT),
    specificatii: textAt(fields, "specificatii", WHAT),
  };
}

/** Whether two checkouts are of the same lines and delivery, so one may stand for the other. */
export const sameOrder = (a: KeptOrder, b: KeptOrder): boolean => writeKeptOrder(a) === writeKeptOrder(b);
