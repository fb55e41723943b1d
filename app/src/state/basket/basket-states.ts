import type { BasketItem } from "../../records/shop/basket-item.js";

// No equality on the states: every one is new to the listeners and redraws them.
export abstract class BasketState {
  abstract readonly name: string;
}

/** Before the first event is handled. */
export class BasketInitial extends BasketState {
  override readonly name = "BasketInitial";
}

/** The basket is being built; screens show a progress indicator. */
export class BasketLoading extends BasketState {
  override readonly name = "BasketLoading";
}

/**
 * The basket: a fresh list holding the entry records themselves, which the
 * holder changes in place, so a screen holding one always sees its quantities.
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
