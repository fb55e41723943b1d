import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

/** The category that stands for every product: choosing it filters nothing. */
export const ALL_PRODUCTS = "Toate Produsele";

export interface ShopCategoriesFields {
  id: string;
  /** The name on the category bar; products name their categories inside their own "category" text. */
  category: string;
  published: boolean;
  /** Position on the category bar, ascending. */
  order: number;
}

/** A shop category ("shop-category"). */
export class ShopCategories implements ShopCategoriesFields {
  readonly id: string;
  readonly category: string;
  readonly published: boolean;
  readonly order: number;

  constructor(fields: ShopCategoriesFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.published = fields.published;
    this.order = checkWhole("order", fields.order);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): ShopCategories {
    const read = new MapReader(map);
    return new ShopCategories({
      id: read.text("id"),
      category: read.text("category"),
      published: read.flag("published"),
      order: read.whole("order"),
    });
  }

  toJson(): DocumentData {
    return { id: this.id, category: this.category, published: this.published, order: this.order };
  }
}
