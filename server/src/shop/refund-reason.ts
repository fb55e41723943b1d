import type { ShortageDetails } from "../../../protocol/src/index.js";
import { fieldsOf, mapAt, numberAt, textAt, wholeAt } from "./kept-fields.js";

/** Why a paid order could not be placed, kept with its refunded checkout to tell the member. */
export type Refund =
  | { reason: "shortage"; shortage: ShortageDetails }
  /** A price changed between the checkout and the payment. */
  | { reason: "price_changed"; sumaTotala: number };

export function writeRefund(
  written: { result: "shortage"; shortage: ShortageDetails } | { result: "amount_changed"; sumaTotala: number },
): string {
  const refund: Refund =
    written.result === "shortage"
      ? { reason: "shortage", shortage: written.shortage }
      : { reason: "price_changed", sumaTotala: written.sumaTotala };
  return JSON.stringify(refund);
}

const WHAT = "refund";

/** Reads what `writeRefund` wrote; null for a refund recorded before reasons were kept. */
export function readRefund(text: string | null): Refund | null {
  if (text === null) return null;
  const fields = fieldsOf(text, WHAT);
  if (fields.reason !== "shortage")
    return { reason: "price_changed", sumaTotala: numberAt(fields, "sumaTotala", WHAT) };
  const shortage = mapAt(fields, "shortage", WHAT);
  return {
    reason: "shortage",
    shortage: {
      excess: wholeAt(shortage, "excess", WHAT),
      variation: textAt(shortage, "variation", WHAT),
      option: textAt(shortage, "option", WHAT),
      uniqueId: textAt(shortage, "uniqueId", WHAT),
      stock: wholeAt(shortage, "stock", WHAT),
      productTitle: textAt(shortage, "productTitle", WHAT),
      itemId: wholeAt(shortage, "itemId", WHAT),
    },
  };
}
