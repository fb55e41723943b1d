import type { BasketProductItem } from "../../records/shop/basket-product-item.js";

/** Sent once, when the holder is made: it follows the member's basket, there after a second once it has come. */
export class LoadBasket {
  readonly name = "LoadBasket";
}

/** Puts an item in the basket, merged into the entry of its product and variation. */
export class AddItem {
  readonly name = "AddItem";
  readonly item: BasketProductItem;

  constructor(item: BasketProductItem) {
    this.item = item;
  }
}

/** One unit more of an item; the checkout's stock check catches any excess. */
export class AddBasketItemQuantity {
  readonly name = "AddBasketItemQuantity";
  readonly itemId: number;
  readonly uniqueId: string;

  constructor(itemId: number, uniqueId: string) {
    this.itemId = itemId;
    this.uniqueId = uniqueId;
  }
}

/** One unit less of an item; its last unit takes the item away. */
export class RemoveBasketItemQuantity {
  readonly name = "RemoveBasketItemQuantity";
  readonly itemId: number;
  readonly uniqueId: string;

  constructor(itemId: number, uniqueId: string) {
    this.itemId = itemId;
    this.uniqueId = uniqueId;
  }
}

/** Takes an item away whatever its quantity. */
export class RemoveProduct {
  readonly name = "RemoveProduct";
  readonly itemId: number;
  readonly uniqueId: string;

  constructor(itemId: number, uniqueId: string) {
    this.itemId = itemId;
    this.uniqueId = uniqueId;
  }
}

/** Takes `quantity` units away from an item, down to what is left in stock. */
export class UpdateProduct {
  readonly name = "UpdateProduct";
  readonly variation: string;
  readonly option: string;
  readonly uniqueId: string;
  readonly quantity: number;

  constructor(variation: string, option: string, uniqueId: string, quantity: number) {
    this.variation = variation;
    this.option = option;
    this.uniqueId = uniqueId;
    this.quantity = quantity;
  }
}

export type BasketEvent =
  LoadBasket | AddItem | AddBasketItemQuantity | RemoveBasketItemQuantity | RemoveProduct | UpdateProduct;
