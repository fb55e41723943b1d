import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, FormatError, MapReader } from "../read.js";
import { EMPTY_VARIATION, Variation } from "./variation.js";

/** The trader of a product that names none. */
export const UNKNOWN_TRADER = "eroare";

export interface ProductFields {
  /** Also the document key. */
  id: string;
  title: string;
  /** Stored, not shown. */
  traderId: string;
  /** The category or categories it belongs to: the filter tests whether this text contains a category's name. */
  category: string;
  /** HTML. */
  description: string;
  /** Picture addresses, never empty; the first is the card picture. */
  url: readonly string[];
  /** List price on the catalogue card, whole lei. */
  price: number;
  published: boolean;
  isnew: boolean;
  /** A ticket has no variation or option to choose. */
  isTicket: boolean;
  variations: readonly Variation[];
}

/** A product of the shop ("product"). */
export class Product implements ProductFields {
  readonly id: string;
  readonly title: string;
  readonly traderId: string;
  readonly category: string;
  readonly description: string;
  readonly url: readonly string[];
  readonly price: number;
  readonly published: boolean;
  readonly isnew: boolean;
  readonly isTicket: boolean;
  readonly variations: readonly Variation[];

  constructor(fields: ProductFields) {
    if (fields.url.length === 0) throw new FormatError("url", "must hold at least one picture");
    this.id = fields.id;
    this.title = fields.title;
    this.traderId = fields.traderId;
    this.category = fields.category;
    this.description = fields.description;
    this.url = Object.freeze([...fields.url]);
    this.price = checkWhole("price", fields.price);
    this.published = fields.published;
    this.isnew = fields.isnew;
    this.isTicket = fields.isTicket;
    this.variations = Object.freeze([...fields.variations]);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): Product {
    const read = new MapReader(map);
    return new Product({
      id: read.text("id"),
      title: read.text("title"),
      traderId: read.optionalText("traderId") ?? UNKNOWN_TRADER,
      category: read.text("category"),
      description: read.optionalText("description") ?? "",
      url: read.textList("url"),
      price: read.whole("price"),
      published: read.flag("published"),
      isnew: read.flag("isnew"),
      isTicket: read.flag("isTicket"),
      variations: read.recordList("variations", Variation.fromJson),
    });
  }

  /** The variations that have a unit in stock, in their order. */
  get availableVariations(): readonly Variation[] {
    return this.variations.filter((variation) => variation.isAvailable);
  }

  /** The first variation named `name`, or the empty variation when none is. */
  variation(name: string): Variation {
    return this.variations.find((variation) => variation.name === name) ?? EMPTY_VARIATION;
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      traderId: this.traderId,
      category: this.category,
      description: this.description,
      url: [...this.url],
      price: this.price,
      published: this.published,
      isnew: this.isnew,
      isTicket: this.isTicket,
      variations: this.variations.map((variation) => variation.toJson()),
    };
  }
}
