import { afterEach, describe, expect, it } from "vitest";
import { ShopPayments } from "../../src/shop/shop-payments.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";

const locations: StoreLocation[] = [];
const open: { close(): void }[] = [];
afterEach(() => {
  for (const tables of open.splice(0)) tables.close();
  for (const location of locations.splice(0)) location.remove();
});

/** Two server processes' records of payments on one database, each on its own connection and clock. */
function twoWorkers(): { a: ShopPayments; b: ShopPayments; later: (ms: number) => void } {
  const location = newStoreLocation();
  locations.push(location);
  let now = 1_700_000_000_000;
  const connect = () => {
    const tables = openServerTables(location.dataDir, location.databaseUrl);
    open.push(tables);
    return new ShopPayments(tables.sql, () => now);
  };
  return { a: connect(), b: connect(), later: (ms) => (now += ms) };
}

describe("one card charged at a time for an order, across the server's processes", () => {
  it("refuses another card while one is charged in another process, and takes it once that ends", () => {
    const { a, b } = twoWorkers();
    expect(a.startCharge("ana:o1", "card-1")).toBe(true);
    expect(b.startCharge("ana:o1", "card-2")).toBe(false);
    // The same card twice is one payment at the processor.
    expect(b.startCharge("ana:o1", "card-1")).toBe(true);
    // Another order is not held up.
    expect(b.startCharge("ana:o2", "card-2")).toBe(true);
    a.endCharge("ana:o1", "card-1");
    expect(b.startCharge("ana:o1", "card-2")).toBe(true);
    expect(a.startCharge("ana:o1", "card-1")).toBe(false);
  });

  it("takes another card once a charge left by a process that stopped is stale", () => {
    const { a, b, later } = twoWorkers();
    expect(a.startCharge("ana:o1", "card-1")).toBe(true);
    later(60_000);
    expect(b.startCharge("ana:o1", "card-2")).toBe(false);
    later(61_000);
    expect(b.startCharge("ana:o1", "card-2")).toBe(true);
  });
});
