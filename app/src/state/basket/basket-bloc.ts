import { randomNumber } from "../../globals/ids.js";
import { services } from "../../platform/services.js";
import { BasketItem } from "../../records/shop/basket-item.js";
import type { BasketProductItem } from "../../records/shop/basket-product-item.js";
import { EventStateHolder } from "../holder.js";
import type { KeptSlot } from "../reads/kept-reads.js";
import type { AddItem, BasketEvent, UpdateProduct } from "./basket-events.js";
import { BasketInitial, BasketLoaded, BasketLoading, type BasketState } from "./basket-states.js";
import { keptBasket } from "./kept-basket.js";

/** The start waits this long before the basket is there; events sent meanwhile are dropped. */
export const BASKET_START_MS = 1000;
/** An entry that disappears shows the loading state this long. */
export const ENTRY_GONE_MS = 150;

export interface BasketDependencies {
  /** The signed-in member's kept basket; null when nobody is signed in. */
  readonly kept: KeptSlot<BasketItem[]> | null;
  /** Fifteen random digits naming a new entry. */
  readonly newUniqueId?: () => string;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The shopping basket. Entries and items are shared mutable records: handlers
 * change them in place, and each `BasketLoaded` carries a fresh list of the
 * same records. Every event but `LoadBasket` is dropped unless the basket is
 * loaded, and one for an entry or item that is no longer there changes nothing.
 */
export class BasketBloc extends EventStateHolder<BasketEvent, BasketState> {
  readonly #kept: KeptSlot<BasketItem[]> | null;
  readonly #newUniqueId: () => string;
  #entries: BasketItem[] = [];

  constructor(deps: BasketDependencies) {
    super(new BasketInitial());
    this.#kept = deps.kept;
    this.#newUniqueId = deps.newUniqueId ?? (() => randomNumber());
  }

  protected override onEvent(event: BasketEvent): Promise<void> | undefined {
    if (event.name === "LoadBasket") return this.#load();
    if (!(this.state instanceof BasketLoaded)) return;
    switch (event.name) {
      case "AddItem":
        this.#add(event);
        return;
      case "AddBasketItemQuantity":
        this.#addOne(event.itemId, event.uniqueId);
        return;
      case "RemoveBasketItemQuantity":
        return this.#removeOne(event.itemId, event.uniqueId);
      case "RemoveProduct":
        return this.#removeItem(event.itemId, event.uniqueId);
      case "UpdateProduct":
        return this.#reduce(event);
      case "InsertBasket":
        this.#entries = [];
        this.#emitBasket();
        return;
    }
  }

  async #load(): Promise<void> {
    this.emit(new BasketLoading());
    await pause(BASKET_START_MS);
    this.#entries = this.#kept?.read() ?? [];
    this.#emitBasket();
  }

  #add({ item }: AddItem): void {
    // An item without a unit would break the entry's count.
    if (item.quantity < 1) return;
    const entry = this.#entries.find(
      (candidate) => candidate.productId === item.productId && candidate.productVariation === item.variation,
    );
    if (entry === undefined) {
      this.#entries.push(
        new BasketItem({
          productId: item.productId,
          productItems: [item],
          productVariation: item.variation,
          uniqueId: this.#newUniqueId(),
          quantity: item.quantity,
        }),
      );
    } else {
      // The same option again: only its quantity counts, the first item keeps its id, price and note.
      const same = entry.productItems.find((held) => held.option === item.option);
      if (same === undefined) entry.productItems.push(item);
      else same.quantity += item.quantity;
      entry.quantity += item.quantity;
    }
    this.#emitBasket();
  }

  #find(itemId: number, uniqueId: string): { entry: BasketItem; item: BasketProductItem } | null {
    const entry = this.#entries.find((candidate) => candidate.uniqueId === uniqueId);
    const item = entry?.item(itemId);
    return entry === undefined || item === undefined ? null : { entry, item };
  }

  #addOne(itemId: number, uniqueId: string): void {
    const found = this.#find(itemId, uniqueId);
    if (found === null) return;
    found.item.quantity += 1;
    found.entry.quantity += 1;
    this.#emitBasket();
  }

  #removeOne(itemId: number, uniqueId: string): Promise<void> | undefined {
    const found = this.#find(itemId, uniqueId);
    if (found === null) return;
    return this.#take(found.entry, found.item, 1);
  }

  #removeItem(itemId: number, uniqueId: string): Promise<void> | undefined {
    const found = this.#find(itemId, uniqueId);
    if (found === null) return;
    return this.#take(found.entry, found.item, found.item.quantity);
  }

  #reduce({ variation, option, uniqueId, quantity }: UpdateProduct): Promise<void> | undefined {
    if (quantity < 1) return;
    const entry = this.#entries.find(
      (candidate) => candidate.uniqueId === uniqueId && candidate.productVariation === variation,
    );
    const item = entry?.productItems.find((held) => held.option === option && held.variation === variation);
    if (entry === undefined || item === undefined) return;
    // Never more than the item holds, so the entry still counts its items' units.
    return this.#take(entry, item, Math.min(quantity, item.quantity));
  }

  /** Takes `units` from the item and its entry; an item left without units goes, and an entry left empty too. */
  async #take(entry: BasketItem, item: BasketProductItem, units: number): Promise<void> {
    item.quantity -= units;
    entry.quantity -= units;
    if (item.quantity === 0) entry.productItems.splice(entry.productItems.indexOf(item), 1);
    if (entry.productItems.length === 0) {
      this.#entries = this.#entries.filter((candidate) => candidate !== entry);
      this.#keep();
      this.emit(new BasketLoading());
      await pause(ENTRY_GONE_MS);
    }
    this.#emitBasket();
  }

  #emitBasket(): void {
    this.#keep();
    this.emit(new BasketLoaded(this.#entries));
  }

  #keep(): void {
    // A handler that outlives its member (signed out during a pause) must not write the basket back.
    if (!this.isClosed) this.#kept?.write(this.#entries);
  }
}

/**
 * The basket of whoever is signed in now, kept on the phone for them; like
 * every kept answer it is removed when they sign out.
 */
export function appBasketBloc(): BasketBloc {
  const { keptStore, auth } = services();
  const memberId = auth.currentUser()?.id ?? null;
  return new BasketBloc({ kept: memberId === null ? null : keptBasket(keptStore, memberId) });
}
