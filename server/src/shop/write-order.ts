import type { DocumentData, ShortageDetails, Value } from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";
import { isMap } from "../store/values.js";
import { type PricedLine, priceBasket, toMinor } from "./basket-pricing.js";
import type { KeptOrder } from "./kept-order.js";
import { removeBought } from "./member-basket.js";
import { takeOrderNumber } from "./order-number.js";
import { paymentNotUsable } from "./order-refusal.js";

export type WriteOutcome =
  | { result: "placed"; orderId: string; orderNumber: string; sumaTotala: number }
  | { result: "shortage"; shortage: ShortageDetails }
  /** The basket's total now differs from what was paid (a price changed in between). */
  | { result: "amount_changed"; sumaTotala: number };

/** The product's "variations" with the lines' units taken from their options. */
async function takeStock(store: DocumentStore, lines: readonly PricedLine[]): Promise<void> {
  const byProduct = new Map<string, PricedLine[]>();
  for (const line of lines)
    byProduct.set(line.option.productPath, [...(byProduct.get(line.option.productPath) ?? []), line]);
  for (const [path, productLines] of byProduct) {
    const stored = (await store.get(path))?.data.variations;
    if (!Array.isArray(stored)) throw new Error(`${path} lost its variations inside the order's transaction`);
    const variations: Value[] = structuredClone(stored);
    for (const { option, quantity } of productLines) {
      const variation = variations[option.variationIndex];
      const options = isMap(variation) ? variation.options : undefined;
      const target = Array.isArray(options) ? options[option.optionIndex] : undefined;
      const stock = isMap(target) ? target.istok : undefined;
      if (!isMap(target) || typeof stock !== "number") throw new Error(`${path}: option moved inside the transaction`);
      target.istok = stock - quantity;
    }
    await store.update(path, { variations });
  }
}

async function existingOrder(store: DocumentStore, uid: string, orderId: string): Promise<WriteOutcome | null> {
  const data = (await store.get(`orders/${orderId}`))?.data;
  if (data === undefined) return null;
  if (data.user !== uid || typeof data.orderNumber !== "string" || typeof data.sumaTotala !== "number") {
    throw paymentNotUsable("This order id is taken.");
  }
  return { result: "placed", orderId, orderNumber: data.orderNumber, sumaTotala: data.sumaTotala };
}

/**
 * Writes the order paid with `paidMinor`, in the caller's transaction: the
 * lines are priced and checked against the stock as stored now, the stock is
 * taken, the order gets the next number and is written with status
 * "trimisa", and exactly the bought lines leave the member's basket. Nothing
 * is written when an item is short or the total is not what was paid.
 * Placing the same order id again gives the order already written.
 */
export function writeOrder(
  store: DocumentStore,
  uid: string,
  orderId: string,
  request: KeptOrder,
  paidMinor: number,
  now: number,
): Promise<WriteOutcome> {
  return store.transaction(async (): Promise<WriteOutcome> => {
    const placed = await existingOrder(store, uid, orderId);
    if (placed !== null) return placed;
    const priced = await priceBasket(store, request);
    if (priced.shortage !== null) return { result: "shortage", shortage: priced.shortage };
    const { quote } = priced;
    if (toMinor(quote.sumaTotala) !== paidMinor) return { result: "amount_changed", sumaTotala: quote.sumaTotala };

    await takeStock(store, priced.lines);
    const orderNumber = await takeOrderNumber(store);
    const order: DocumentData = {
      id: orderId,
      timestamp: now,
      user: uid,
      orderNumber,
      basket_items: priced.entries,
      sumaTotala: quote.sumaTotala,
      specificatii: request.specificatii,
      status: "trimisa",
      transport: quote.transport,
      transportPrice: quote.transportPrice,
      subTotal: quote.subTotal,
      adresa: request.adresa,
    };
    await store.set(`orders/${orderId}`, order);
    await removeBought(store, uid, request.entries, now);
    return { result: "placed", orderId, orderNumber, sumaTotala: quote.sumaTotala };
  });
}
