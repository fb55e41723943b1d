import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, FormatError, MapReader } from "../read.js";
import { BasketItem } from "./basket-item.js";

export interface BasketDocumentFields {
  entries: readonly BasketItem[];
  /** When the basket last changed, ms. */
  timestamp: number;
}

/** Throws unless the entries keep the rules every basket handler relies on, naming the field that breaks one. */
function checkEntries(entries: readonly BasketItem[]): void {
  entries.forEach((entry, i) => {
    const at = `entries.${i}`;
    const pair = entries.findIndex(
      (other) => other.productId === entry.productId && other.productVariation === entry.productVariation,
    );
    if (pair !== i)
      throw new FormatError(`${at}.productVariation`, `repeats the product and variation of entry ${pair}`);
    if (entry.productItems.length === 0) throw new FormatError(`${at}.productItems`, "must hold an item");
    entry.productItems.forEach((item, j) => {
      const itemAt = `${at}.productItems.${j}`;
      if (item.productId !== entry.productId)
        throw new FormatError(`${itemAt}.product_id`, "must be the entry's product");
      if (item.variation !== entry.productVariation) {
        throw new FormatError(`${itemAt}.variation`, "must be the entry's variation");
      }
      if (entry.productItems.findIndex((other) => other.option === item.option) !== j) {
        throw new FormatError(`${itemAt}.option`, "repeats an option of the entry");
      }
      if (item.quantity < 1) throw new FormatError(`${itemAt}.quantity`, "must be 1 or more");
    });
    const units = entry.productItems.reduce((sum, item) => sum + item.quantity, 0);
    if (units !== entry.quantity) throw new FormatError(`${at}.quantity`, `must be ${units}, its items' units`);
  });
}

/**
 * The member's basket ("baskets"/<uid>), which every tab and device of theirs
 * follows live and writes whole at each change.
 */
export class BasketDocument implements BasketDocumentFields {
  readonly entries: readonly BasketItem[];
  readonly timestamp: number;

  constructor(fields: BasketDocumentFields) {
    this.entries = Object.freeze([...fields.entries]);
    this.timestamp = checkWhole("timestamp", fields.timestamp);
  }

  static fromJson(map: DocumentData): BasketDocument {
    const read = new MapReader(map);
    const entries = read.recordList("entries", BasketItem.fromJson);
    checkEntries(entries);
    return new BasketDocument({ entries, timestamp: read.whole("timestamp") });
  }

  toJson(): DocumentData {
    return { entries: this.entries.map((entry) => entry.toJson()), timestamp: this.timestamp };
  }
}
