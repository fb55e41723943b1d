import type { DocumentStore } from "../store/document-store.js";

// Held where no rule reaches: only the server numbers orders.
const COUNTER_PATH = "shop-counters/orders";

/**
 * The next order number, "NRV " and one more than the last one given. Called
 * inside the transaction that writes the order, so numbers are unique and,
 * among written orders, without gaps. The first use starts after the orders
 * already stored (the count the app used to number them by).
 */
export async function takeOrderNumber(store: DocumentStore): Promise<string> {
  const stored = (await store.get(COUNTER_PATH))?.data.last;
  const last = typeof stored === "number" ? stored : await store.count({ collection: "orders" });
  await store.set(COUNTER_PATH, { last: last + 1 });
  return `NRV ${last + 1}`;
}
