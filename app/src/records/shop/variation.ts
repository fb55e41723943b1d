import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";
import { OptionItem } from "./option-item.js";

export interface VariationFields {
  /** Names the variation in the basket and in orders; of two with one name, the first is meant. */
  name: string;
  options: readonly OptionItem[];
  /** Price of one unit, whole lei: what the basket charges, not the product's list price. */
  price: number;
}

/** One variation of a product, with its options. */
export class Variation implements VariationFields {
  readonly name: string;
  readonly options: readonly OptionItem[];
  readonly price: number;

  constructor(fields: VariationFields) {
    this.name = fields.name;
    this.options = Object.freeze([...fields.options]);
    this.price = checkWhole("price", fields.price);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData, at = ""): Variation {
    const read = new MapReader(map, at);
    return new Variation({
      name: read.text("name"),
      options: read.recordList("options", OptionItem.fromJson),
      price: read.whole("price"),
    });
  }

  /** Whether any of its options has a unit in stock. */
  get isAvailable(): boolean {
    return this.options.some((option) => option.inStock);
  }

  /** Its options that have a unit in stock, in their order. */
  get optionsInStock(): readonly OptionItem[] {
    return this.options.filter((option) => option.inStock);
  }

  /** The first of its options named `name`, if any. */
  option(name: string): OptionItem | undefined {
    return this.options.find((option) => option.iname === name);
  }

  toJson(): DocumentData {
    return { name: this.name, options: this.options.map((option) => option.toJson()), price: this.price };
  }
}

/** What a lookup by a name that no variation has finds: nothing to choose and nothing to pay. */
export const EMPTY_VARIATION = new Variation({ name: "", options: [], price: 0 });
