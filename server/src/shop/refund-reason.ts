import type { ShortageDetails } from "../../../protocol/src/index.js";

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

const WHOLE_FIELDS = ["excess", "stock", "itemId"] as const;
const TEXT_FIELDS = ["variation", "option", "uniqueId", "productTitle"] as const;

/** Reads what `writeRefund` wrote; a refund recorded before reasons were kept reads as a price change of 0. */
export function readRefund(text: string | null): Refund {
  const value: unknown = text === null ? null : JSON.parse(text);
  if (typeof value !== "object" || value === null) return { reason: "price_changed", sumaTotala: 0 };
  if ("reason" in value && value.reason === "shortage" && "shortage" in value) {
    const shortage = value.shortage;
    if (typeof shortage !== "object" || shortage === null) throw new Error("refund: shortage is not a map");
    const fields = shortage as Record<string, unknown>;
    for (const key of WHOLE_FIELDS)
      if (typeof fields[key] !== "number") throw new Error(`refund: "${key}" is not a number`);
    for (const key of TEXT_FIELDS)
      if (typeof fields[key] !== "string") throw new Error(`refund: "${key}" is not a text`);
    return {
      reason: "shortage",
      shortage: {
        excess: Number(fields.excess),
        stock: Number(fields.stock),
        itemId: Number(fields.itemId),
        variation: String(fields.variation),
        option: String(fields.option),
        uniqueId: String(fields.uniqueId),
        productTitle: String(fields.productTitle),
      },
    };
  }
  const sumaTotala = "sumaTotala" in value && typeof value.sumaTotala === "number" ? value.sumaTotala : 0;
  return { reason: "price_changed", sumaTotala };
}
