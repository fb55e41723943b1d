import { randomNumber } from "../../globals/ids.js";
import { BasketItem } from "../../records/shop/basket-item.js";
import { BasketProductItem } from "../../records/shop/basket-product-item.js";
import type { BasketEvent, LoadBasket, UpdateProduct } from "./basket-events.js";

/** An event that changes the basket. */
export type BasketEdit = Exclude<BasketEvent, LoadBasket>;

/** The entries after an edit, and whether an entry went with it. */
export interface BasketChange {
  readonly entries: readonly BasketItem[];
  readonly entryGone: boolean;
}

/** Fresh records of the entries: an edit never touches the ones screens hold. */
function copyOf(entries: readonly BasketItem[]): BasketItem[] {
  return entries.map(
    (entry) =>
      new BasketItem({
        productId: entry.productId,
        productItems: entry.productItems.map((item) => new BasketProductItem(item)),
        productVariation: entry.productVariation,
        uniqueId: entry.uniqueId,
        quantity: entry.quantity,
      }),
  );
}

interface Found {
  entry: BasketItem;
  item: BasketProductItem;
}

function find(entries: readonly BasketItem[], itemId: number, uniqueId: string): Found | null {
  const entry = entries.find((candidate) => candidate.uniqueId === uniqueId);
  const item = entry?.item(itemId);
  return entry === undefined || item === undefined ? null : { entry, item };
}

function added(entries: BasketItem[], item: BasketProductItem): BasketChange | null {
  // An item without a unit would break the entry's count.
  if (item.quantity < 1) return null;
  const entry = entries.find(
    (candidate) => candidate.productId === item.productId && candidate.productVariation === item.variation,
  );
  if (entry === undefined) {
    entries.push(
      new BasketItem({
        productId: item.productId,
        productItems: [new BasketProductItem(item)],
        productVariation: item.variation,
        uniqueId: randomNumber(),
        quantity: item.quantity,
      }),
    );
  } else {
    // The same option again: only its quantity counts, the first item keeps its id, price and note.
    const same = entry.productItems.find((held) => held.option === item.option);
    if (same === undefined) entry.productItems.push(new BasketProductItem(item));
    else same.quantity += item.quantity;
    entry.quantity += item.quantity;
  }
  return { entries, entryGone: false };
}

/** Takes `units` from the item and its entry; an item left without units goes, and an entry left empty too. */
function taken(entries: BasketItem[], { entry, item }: Found, units: number): BasketChange {
  item.quantity -= units;
  entry.quantity -= units;
  if (item.quantity === 0) entry.productItems.splice(entry.productItems.indexOf(item), 1);
  if (entry.productItems.length > 0) return { entries, entryGone: false };
  return { entries: entries.filter((candidate) => candidate !== entry), entryGone: true };
}

function reduced(entries: BasketItem[], { variation, option, uniqueId, quantity }: UpdateProduct): BasketChange | null {
  if (quantity < 1) return null;
  const entry = entries.find(
    (candidate) => candidate.uniqueId === uniqueId && candidate.productVariation === variation,
  );
  const item = entry?.productItems.find((held) => held.option === option && held.variation === variation);
  if (entry === undefined || item === undefined) return null;
  // Never more than the item holds, so the entry still counts its items' units.
  return taken(entries, { entry, item }, Math.min(quantity, item.quantity));
}

/**
 * The basket after `edit`, made of fresh records, keeping its rules: one
 * entry per product and variation, one item per option, each entry counting
 * its items' units. Null when the edit names an entry or item that is not
 * there, or changes nothing.
 */
export function basketChange(current: readonly BasketItem[], edit: BasketEdit): BasketChange | null {
  const entries = copyOf(current);
  switch (edit.name) {
    case "AddItem":
      return added(entries, edit.item);
    case "AddBasketItemQuantity": {
      const found = find(entries, edit.itemId, edit.uniqueId);
      if (found === null) return null;
      found.item.quantity += 1;
      found.entry.quantity += 1;
      return { entries, entryGone: false };
    }
    case "RemoveBasketItemQuantity": {
      const found = find(entries, edit.itemId, edit.uniqueId);
      return found === null ? null : taken(entries, found, 1);
    }
    case "RemoveProduct": {
      const found = find(entries, edit.itemId, edit.uniqueId);
      return found === null ? null : taken(entries, found, found.item.quantity);
    }
    case "UpdateProduct":
      return reduced(entries, edit);
  }
}
