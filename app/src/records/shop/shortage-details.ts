import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

export interface ShortageDetailsFields {
  /** Units in the basket above the stock; -1 when nothing is short. */
  excess: number;
  variation: string;
  option: string;
  /** The `uniqueId` of the entry holding the short item. */
  uniqueId: string;
  /** The option's current "istok". */
  stock: number;
  /** The product's current "title". */
  productTitle: string;
  /** The short item's `BasketProductItem` id. */
  itemId: number;
}

/** What the checkout's stock check found; not stored. */
export class ShortageDetails implements ShortageDetailsFields {
  readonly excess: number;
  readonly variation: string;
  readonly option: string;
  readonly uniqueId: string;
  readonly stock: number;
  readonly productTitle: string;
  readonly itemId: number;

  constructor(fields: ShortageDetailsFields) {
    this.excess = checkWhole("excess", fields.excess);
    this.variation = fields.variation;
    this.option = fields.option;
    this.uniqueId = fields.uniqueId;
    this.stock = checkWhole("stock", fields.stock);
    this.productTitle = fields.productTitle;
    this.itemId = checkWhole("itemId", fields.itemId);
    Object.freeze(this);
  }

  /** The server's answer read with the same care as a stored document. */
  static fromJson(map: DocumentData): ShortageDetails {
    const read = new MapReader(map);
    return new ShortageDetails({
      excess: read.whole("excess"),
      variation: read.text("variation"),
      option: read.text("option"),
      uniqueId: read.text("uniqueId"),
      stock: read.whole("stock"),
      productTitle: read.text("productTitle"),
      itemId: read.whole("itemId"),
    });
  }

  toJson(): DocumentData {
    return {
      excess: this.excess,
      variation: this.variation,
      option: this.option,
      uniqueId: this.uniqueId,
      stock: this.stock,
      productTitle: this.productTitle,
      itemId: this.itemId,
    };
  }
}

/** The report of a check that found nothing short. */
export const NO_SHORTAGE = new ShortageDetails({
  excess: -1,
  variation: "",
  option: "",
  uniqueId: "",
  stock: 0,
  productTitle: "",
  itemId: 0,
});
