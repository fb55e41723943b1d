import type { KeptStorePort } from "../../platform/kept-store.js";
import { BasketItem } from "../../records/shop/basket-item.js";
import { type KeptForm, type KeptSlot, keptRecords, keptSlot } from "../reads/kept-reads.js";

const entries = keptRecords("basket", BasketItem.fromJson);

/** Throws unless the entries keep the basket's rules, which every handler relies on. */
function checkEntries(basket: readonly BasketItem[]): void {
  const pairs = new Set<string>();
  for (const entry of basket) {
    const pair = JSON.stringify([entry.productId, entry.productVariation]);
    if (pairs.has(pair)) throw new Error(`two entries of ${entry.productId} ${entry.productVariation}`);
    pairs.add(pair);
    if (entry.productItems.length === 0) throw new Error(`entry ${entry.uniqueId} holds no item`);
    const options = new Set<string>();
    let sum = 0;
    for (const item of entry.productItems) {
      if (item.productId !== entry.productId || item.variation !== entry.productVariation || options.has(item.option))
        throw new Error(`entry ${entry.uniqueId} holds an item of another kind`);
      if (item.quantity < 1) throw new Error(`item ${item.id} has no unit`);
      options.add(item.option);
      sum += item.quantity;
    }
    if (sum !== entry.quantity) throw new Error(`entry ${entry.uniqueId} counts ${entry.quantity} of ${sum} units`);
  }
}

/** The basket as kept on the phone: its entries' stored maps, read back only when they keep the rules. */
const keptBasketForm: KeptForm<BasketItem[]> = {
  name: entries.name,
  write: entries.write,
  read(json) {
    const basket = entries.read(json);
    checkEntries(basket);
    return basket;
  },
};

/** The signed-in member's basket, kept on the phone so that it outlives a reload. */
export function keptBasket(store: KeptStorePort, memberId: string): KeptSlot<BasketItem[]> {
  return keptSlot(store, memberId, keptBasketForm, "entries");
}
