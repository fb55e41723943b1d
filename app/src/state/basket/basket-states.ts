import type { BasketItem } from "../../records/shop/basket-item.js";

// No equality on the states: every one is new to the listeners and redraws them.
export abstract class BasketState {
  abstract readonly name: string;
}

/** Before the first event is handled. */
export class BasketInitial extends BasketState {
  override readonly name = "BasketInitial";
}

/** The basket has not come yet, or an entry has just gone; screens show a progress indicator. */
export class BasketLoading extends BasketState {
  override readonly name = "BasketLoading";
}

/**
 * The basket: its entries in the order they were made. Each change comes as a
 * new state with fresh records, so a screen finds an entry by its uniqueId
 * in the latest state rather than keeping the record.
 */
export class BasketLoaded extends BasketState {
  override readonly name = "BasketLoaded";
  readonly items: readonly BasketItem[];

  constructor(items: readonly BasketItem[]) {
    super();
    this.items = Object.freeze([...items]);
  }
}

/** The units in the basket: the sum of its entries' quantities, 0 unless it is loaded. */
export function basketCount(state: BasketState): number {
  if (!(state instanceof BasketLoaded)) return 0;
  return state.items.reduce((sum, entry) => sum + entry.quantity, 0);
}
