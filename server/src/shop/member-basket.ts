import type { OrderEntry } from "../../../protocol/src/index.js";
import { BASKETS, type BasketEntry, type BasketLine, readBasketEntries } from "../rules/basket-document.js";
import type { DocumentStore } from "../store/document-store.js";

// The member's basket as the checkout sees it: what to order, and what is
// left once an order has been placed.

const basketPath = (uid: string): string => `${BASKETS}/${uid}`;

async function storedEntries(store: DocumentStore, uid: string): Promise<BasketEntry[] | null> {
  const path = basketPath(uid);
  const stored = await store.get(path);
  return stored === null ? null : readBasketEntries(path, stored.data);
}

/** The member's basket as order entries; empty when they have none. Throws naming the field of a stored basket that does not read. */
export async function memberBasket(store: DocumentStore, uid: string): Promise<OrderEntry[]> {
  return ((await storedEntries(store, uid)) ?? []).map((entry) => ({
    uniqueId: entry.uniqueId,
    productId: entry.productId,
    variation: entry.productVariation,
    items: entry.productItems.map((line) => ({
      itemId: line.id,
      option: line.option,
      quantity: line.quantity,
      mention: line.mention,
    })),
  }));
}

/** The units of the entry's option that were bought. */
function unitsBought(bought: readonly OrderEntry[], uniqueId: string, option: string): number {
  return bought
    .filter((entry) => entry.uniqueId === uniqueId)
    .flatMap((entry) => entry.items)
    .filter((item) => item.option === option)
    .reduce((units, item) => units + item.quantity, 0);
}

function withoutBought(entry: BasketEntry, bought: readonly OrderEntry[]): BasketEntry[] {
  const productItems = entry.productItems.flatMap((line): BasketLine[] => {
    const quantity = line.quantity - unitsBought(bought, entry.uniqueId, line.option);
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
  if (productItems.length === 0) return [];
  return [{ ...entry, quantity: productItems.reduce((units, line) => units + line.quantity, 0), productItems }];
}

/**
 * Takes the units bought out of the member's basket, by entry and option, and
 * keeps whatever was added since the checkout read it. Meant to run inside
 * the order's transaction, so the order and the emptied basket commit together.
 */
export async function removeBought(
  store: DocumentStore,
  uid: string,
  bought: readonly OrderEntry[],
  now: number,
): Promise<void> {
  await store.transaction(async () => {
    const entries = await storedEntries(store, uid);
    if (entries === null) return;
    const left = entries.flatMap((entry) => withoutBought(entry, bought));
    await store.set(basketPath(uid), { entries: left, timestamp: now });
  });
}
