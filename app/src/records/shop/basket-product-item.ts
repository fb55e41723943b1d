import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkReal, checkWhole, MapReader } from "../read.js";

export interface BasketProductItemFields {
  productId: string;
  /** The product's "title" when it was put in the basket. */
  productName: string;
  /** 10000 to 99999, made when put in the basket; names the item within its entry. */
  id: number;
  /** The member's note for the product, "" for none. */
  mention: string;
  /** One unit, lei: the variation's price when it was put in the basket. */
  price: number;
  quantity: number;
  variation: string;
  /** The option's "iname", "none" for a variation without options. */
  option: string;
}

/**
 * One option of one variation of one product in the basket. Its quantity is
 * changed in place by the basket holder, which owns it while it is there.
 */
export class BasketProductItem implements BasketProductItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly id: number;
  readonly mention: string;
  readonly price: number;
  quantity: number;
  readonly variation: string;
  readonly option: string;

  constructor(fields: BasketProductItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.id = checkWhole("id", fields.id);
    this.mention = fields.mention;
    this.price = checkReal("price", fields.price);
    this.quantity = checkWhole("quantity", fields.quantity);
    this.variation = fields.variation;
    this.option = fields.option;
  }

  static fromJson(map: DocumentData, at = ""): BasketProductItem {
    const read = new MapReader(map, at);
    return new BasketProductItem({
      productId: read.text("product_id"),
      productName: read.text("product_name"),
      id: read.whole("id"),
      mention: read.text("mention"),
      price: read.real("price"),
      quantity: read.whole("quantity"),
      variation: read.text("variation"),
      option: read.text("option"),
    });
  }

  toJson(): DocumentData {
    return {
      mention: this.mention,
      price: this.price,
      product_id: this.productId,
      quantity: this.quantity,
      id: this.id,
      product_name: this.productName,
      variation: this.variation,
      option: this.option,
    };
  }
}
