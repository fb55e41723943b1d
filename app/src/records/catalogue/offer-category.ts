import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

export interface OfferCategoryFields {
  /** Position in the category list, ascending. */
  order: number;
  size: number;
  /** Offers name their category by this exact text. */
  title: string;
  /** Address of the category picture. */
  url: string;
  /** Badge text of the card; "none" for no badge and no offer count. */
  range: string;
  /** Towns with partners; null entries are admitted and match no town. */
  locations: readonly (string | null)[];
}

/** An offer category ("offer-category"); only documents with "display" true are listed. */
export class OfferCategory implements OfferCategoryFields {
  readonly order: number;
  readonly size: number;
  readonly title: string;
  readonly url: string;
  readonly range: string;
  readonly locations: readonly (string | null)[];

  constructor(fields: OfferCategoryFields) {
    this.order = fields.order;
    this.size = fields.size;
    this.title = fields.title;
    this.url = fields.url;
    this.range = fields.range;
    this.locations = Object.freeze([...fields.locations]);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): OfferCategory {
    const read = new MapReader(map);
    return new OfferCategory({
      order: read.whole("order"),
      size: read.whole("size"),
      title: read.text("title"),
      url: read.text("url"),
      range: read.text("range"),
      locations: read.textListWithNulls("locations"),
    });
  }

  toJson(): DocumentData {
    return {
      order: this.order,
      size: this.size,
      title: this.title,
      url: this.url,
      range: this.range,
      locations: [...this.locations],
    };
  }
}
