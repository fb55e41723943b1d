import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";
import { BasketProductItem } from "./basket-product-item.js";

export interface BasketItemFields {
  productId: string;
  /** One per option, in the order they were added. */
  productItems: BasketProductItem[];
  /** The variation's "name", shared by every item of the entry. */
  productVariation: string;
  /** Fifteen random digits made with the entry; names it within the basket. */
  uniqueId: string;
  /** Always the sum of the items' quantities. */
  quantity: number;
}

/**
 * A basket entry: the items of one product and one variation. Its items and
 * quantity are changed in place by the basket holder, which owns it while it
 * is in the basket.
 */
export class BasketItem implements BasketItemFields {
  readonly productId: string;
  readonly productItems: BasketProductItem[];
  readonly productVariation: string;
  readonly uniqueId: string;
  quantity: number;

  constructor(fields: BasketItemFields) {
    this.productId = fields.productId;
    this.productItems = [...fields.productItems];
    this.productVariation = fields.productVariation;
    this.uniqueId = fields.uniqueId;
    this.quantity = checkWhole("quantity", fields.quantity);
  }

  static fromJson(map: DocumentData, at = ""): BasketItem {
    const read = new MapReader(map, at);
    return new BasketItem({
      productId: read.text("productId"),
      productItems: [...read.recordList("productItems", BasketProductItem.fromJson)],
      productVariation: read.text("productVariation"),
      uniqueId: read.text("uniqueId"),
      quantity: read.whole("quantity"),
    });
  }

  /** The first of its items with the id `itemId`, if any. */
  item(itemId: number): BasketProductItem | undefined {
    return this.productItems.find((item) => item.id === itemId);
  }

  toJson(): DocumentData {
    return {
      productId: this.productId,
      quantity: this.quantity,
      productItems: this.productItems.map((item) => item.toJson()),
      productVariation: this.productVariation,
      uniqueId: this.uniqueId,
    };
  }
}
