/*
 * Checks that a refund reason survives being written for storage and read back. The results carry
 * one name and the stored reasons may carry another: "amount_changed" comes back as
 * "price_changed", while "shortage" keeps its name and its details.
 */
import { describe, expect, it } from "vitest";
import { readRefund, writeRefund } from "../../src/shop/refund-reason.js";

const shortage = {
  excess: 1,
  variation: "Albastru",
  option: "M",
  uniqueId: "100000000000001",
  stock: 0,
  productTitle: "Bidon sport",
  itemId: 12345,
};

describe("why a paid order was refunded, as kept with its checkout", () => {
  it.each([
    [
      { result: "shortage" as const, shortage },
      { reason: "shortage", shortage },
    ],
    [
      { result: "amount_changed" as const, sumaTotala: 127.5 },
      { reason: "price_changed", sumaTotala: 127.5 },
    ],
  ])("reads back what was written: %j", (written, refund) => {
    expect(readRefund(writeRefund(written))).toEqual(refund);
  });

  it("has no reason for a refund recorded before reasons were kept, and names a field that does not read", () => {
    expect(readRefund(null)).toBeNull();
    // Here excess is the text "1", not the number 1. Reading throws and names the field instead of
    // converting the value.
    expect(() => readRefund('{"reason":"shortage","shortage":{"excess":"1"}}')).toThrow(
      '"excess" is not a whole number',
    );
  });
});
