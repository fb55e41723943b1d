import { BASKET_BOUNDS, type DocumentData, type Value } from "../../../protocol/src/index.js";
import { isMap } from "../store/values.js";
import type { DocumentShape, FieldCheck } from "./document-shape.js";
import { wholeNumber } from "./field-checks.js";

// A member's basket ("baskets"/<uid>): what every tab and device of theirs
// shows, changes and checks out. Its prices and names are only shown; orders
// are priced from the product documents.

export const BASKETS = "baskets";

/** One option of an entry, its keys as stored. */
export type BasketLine = {
  mention: string;
  price: number;
  product_id: string;
  quantity: number;
  id: number;
  product_name: string;
  variation: string;
  option: string;
};

/** One product and variation of the basket, its keys as stored. */
export type BasketEntry = {
  productId: string;
  quantity: number;
  productItems: BasketLine[];
  productVariation: string;
  uniqueId: string;
};

const LINE_KEYS = ["mention", "price", "product_id", "quantity", "id", "product_name", "variation", "option"];
const ENTRY_KEYS = ["productId", "quantity", "productItems", "productVariation", "uniqueId"];
const UNIQUE_ID = new RegExp(BASKET_BOUNDS.uniqueId);
const PRODUCT_ID = new RegExp(BASKET_BOUNDS.productId);

/** A part of "entries" that is not as it must be; `at` is its dotted path inside the list, "" for the list. */
class Misfit extends Error {
  constructor(
    readonly at: string,
    readonly problem: string,
  ) {
    super(at === "" ? problem : `${at}: ${problem}`);
  }
}

const join = (at: string, key: string | number): string => (at === "" ? String(key) : `${at}.${key}`);

function fieldsOf(value: Value, at: string, keys: readonly string[]): DocumentData {
  if (!isMap(value)) throw new Misfit(at, "expected a map");
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw new Misfit(join(at, key), "is not a field of a basket");
  }
  const missing = keys.find((key) => !Object.hasOwn(value, key));
  if (missing !== undefined) throw new Misfit(join(at, missing), "is missing");
  return value;
}

function textAt(map: DocumentData, key: string, at: string, max: number): string {
  const value = map[key];
  if (typeof value !== "string") throw new Misfit(join(at, key), "expected a text");
  if (value.length > max) throw new Misfit(join(at, key), `at most ${max} characters`);
  return value;
}

function idAt(map: DocumentData, key: string, at: string, pattern: RegExp, expected: string): string {
  const value = map[key];
  if (typeof value !== "string" || !pattern.test(value)) throw new Misfit(join(at, key), `expected ${expected}`);
  return value;
}

function wholeAt(map: DocumentData, key: string, at: string, minimum: number, maximum: number): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < minimum || value > maximum) {
    throw new Misfit(join(at, key), `expected a whole number from ${minimum} to ${maximum}`);
  }
  return value;
}

function priceAt(map: DocumentData, key: string, at: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new Misfit(join(at, key), "expected a price of 0 or more");
  }
  return value;
}

function lineOf(value: Value, at: string, productId: string, variation: string): BasketLine {
  const map = fieldsOf(value, at, LINE_KEYS);
  const line: BasketLine = {
    mention: textAt(map, "mention", at, BASKET_BOUNDS.textLength),
    price: priceAt(map, "price", at),
    product_id: textAt(map, "product_id", at, BASKET_BOUNDS.textLength),
    quantity: wholeAt(map, "quantity", at, 1, BASKET_BOUNDS.quantity),
    id: wholeAt(map, "id", at, BASKET_BOUNDS.itemId.minimum, BASKET_BOUNDS.itemId.maximum),
    product_name: textAt(map, "product_name", at, BASKET_BOUNDS.textLength),
    variation: textAt(map, "variation", at, BASKET_BOUNDS.nameLength),
    option: textAt(map, "option", at, BASKET_BOUNDS.nameLength),
  };
  if (line.product_id !== productId) throw new Misfit(join(at, "product_id"), "expected the entry's product");
  if (line.variation !== variation) throw new Misfit(join(at, "variation"), "expected the entry's variation");
  return line;
}

function entryOf(value: Value, at: string): BasketEntry {
  const map = fieldsOf(value, at, ENTRY_KEYS);
  const productId = idAt(map, "productId", at, PRODUCT_ID, "a product id");
  const productVariation = textAt(map, "productVariation", at, BASKET_BOUNDS.nameLength);
  const uniqueId = idAt(map, "uniqueId", at, UNIQUE_ID, "1 to 20 digits");
  const items = map.productItems;
  const itemsAt = join(at, "productItems");
  if (!Array.isArray(items) || items.length === 0 || items.length > BASKET_BOUNDS.itemsPerEntry) {
    throw new Misfit(itemsAt, `expected a list of 1 to ${BASKET_BOUNDS.itemsPerEntry} items`);
  }
  const productItems = items.map((item, i) => lineOf(item, join(itemsAt, i), productId, productVariation));
  productItems.forEach((line, i) => {
    if (productItems.findIndex((other) => other.option === line.option) !== i) {
      throw new Misfit(join(itemsAt, `${i}.option`), `a second item of the option "${line.option}"`);
    }
  });
  const quantity = productItems.reduce((units, line) => units + line.quantity, 0);
  if (map.quantity !== quantity) {
    throw new Misfit(join(at, "quantity"), `expected ${quantity}, the sum of its items' quantities`);
  }
  return { productId, quantity, productItems, productVariation, uniqueId };
}

function entriesOf(value: Value): BasketEntry[] {
  if (!Array.isArray(value) || value.length > BASKET_BOUNDS.entries) {
    throw new Misfit("", `expected a list of at most ${BASKET_BOUNDS.entries} entries`);
  }
  const entries = value.map((entry, i) => entryOf(entry, String(i)));
  entries.forEach((entry, i) => {
    const earlier = entries.slice(0, i);
    if (earlier.some((other) => other.uniqueId === entry.uniqueId)) {
      throw new Misfit(`${i}.uniqueId`, "another entry has this id");
    }
    if (
      earlier.some((other) => other.productId === entry.productId && other.productVariation === entry.productVariation)
    ) {
      throw new Misfit(`${i}.productVariation`, "another entry holds this product and variation");
    }
  });
  return entries;
}

const basketEntries: FieldCheck = (value) => {
  try {
    entriesOf(value);
    return null;
  } catch (err) {
    if (!(err instanceof Misfit)) throw err;
    return err.at === "" ? err.problem : { at: err.at, problem: err.problem };
  }
};

/** "baskets"/<uid>, written whole by the member's app at each change. */
export const BASKET_DOCUMENT: DocumentShape = {
  entries: basketEntries,
  /** When it last changed, ms. */
  timestamp: wholeNumber,
};

/** The entries of a stored basket; throws naming the field when the document is not one. */
export function readBasketEntries(path: string, data: DocumentData): BasketEntry[] {
  try {
    return entriesOf(data.entries ?? null);
  } catch (err) {
    if (!(err instanceof Misfit)) throw err;
    throw new Error(`${path} is not a basket: entries${err.at === "" ? "" : `.${err.at}`}: ${err.problem}`);
  }
}
