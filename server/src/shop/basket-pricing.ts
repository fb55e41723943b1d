import type {
  DocumentData,
  Quote,
  QuoteRequest,
  QuoteResponse,
  ShortageDetails,
  Value,
} from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";
import { isMap } from "../store/values.js";
import { unknownItem } from "./order-refusal.js";

/** One option of a product as stored, and where it sits in the product's "variations". */
interface StockedOption {
  productPath: string;
  variationIndex: number;
  optionIndex: number;
  stock: number;
}

/** A basket line priced from the store, with the option it takes from. */
export interface PricedLine {
  entryIndex: number;
  option: StockedOption;
  quantity: number;
  /** The line's `BasketProductItem` map, keys in the order orders store them. */
  item: DocumentData;
}

export interface PricedBasket {
  quote: Quote;
  /** The entries' `BasketItem` maps as the order stores them. */
  entries: DocumentData[];
  lines: PricedLine[];
  shortage: ShortageDetails | null;
}

const wholeAt = (map: DocumentData, key: string): number | null => {
  const value = map[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
};

function mapsAt(map: DocumentData, key: string): DocumentData[] {
  const value: Value | undefined = map[key];
  return Array.isArray(value) ? value.filter((element) => isMap(element)) : [];
}

interface Product {
  path: string;
  title: string;
  variations: DocumentData[];
}

async function publishedProduct(store: DocumentStore, productId: string): Promise<Product> {
  const path = `product/${productId}`;
  const data = (await store.get(path))?.data;
  const title = data?.title;
  if (data === undefined || data.published !== true || typeof title !== "string") {
    throw unknownItem(`The product "${productId}" is no longer sold.`);
  }
  return { path, title, variations: mapsAt(data, "variations") };
}

async function transportOf(store: DocumentStore, transportId: string | null): Promise<{ name: string; price: number }> {
  if (transportId === null) {
    const offered = await store.count({ collection: "transport", where: [{ field: "active", op: "==", value: true }] });
    if (offered > 0) throw unknownItem("Choose a transport option.");
    return { name: "", price: 0 };
  }
  const data = (await store.get(`transport/${transportId}`))?.data;
  const price = data === undefined ? null : wholeAt(data, "price");
  if (data === undefined || data.active !== true || typeof data.name !== "string" || price === null) {
    throw unknownItem(`The transport option "${transportId}" is not offered.`);
  }
  // A price of 0 or less is free.
  return { name: data.name, price: Math.max(0, price) };
}

/**
 * Prices a basket from the product and transport documents as they are now,
 * and finds its first short item in basket order. Units of one option are
 * counted together wherever they sit in the basket, so splitting them over
 * entries takes no more than the stock.
 */
export async function priceBasket(store: DocumentStore, request: QuoteRequest): Promise<PricedBasket> {
  const taken = new Map<string, number>();
  const lines: PricedLine[] = [];
  let shortage: ShortageDetails | null = null;
  let subTotal = 0;

  const entries: DocumentData[] = [];
  for (const [entryIndex, entry] of request.entries.entries()) {
    const product = await publishedProduct(store, entry.productId);
    const variationIndex = product.variations.findIndex((v) => v.name === entry.variation);
    const variation = product.variations[variationIndex];
    const price = variation === undefined ? null : wholeAt(variation, "price");
    if (variation === undefined || price === null) {
      throw unknownItem(`"${product.title}" has no variation "${entry.variation}" any more.`);
    }
    const options = mapsAt(variation, "options");
    const items = entry.items.map((line) => {
      const optionIndex = options.findIndex((o) => o.iname === line.option);
      const stored = options[optionIndex];
      const stock = stored === undefined ? null : wholeAt(stored, "istok");
      if (stock === null) {
        throw unknownItem(`"${product.title}, ${entry.variation}" has no option "${line.option}" any more.`);
      }
      const key = `${product.path}\u0000${variationIndex}\u0000${optionIndex}`;
      const left = Math.max(0, stock - (taken.get(key) ?? 0));
      taken.set(key, (taken.get(key) ?? 0) + line.quantity);
      if (shortage === null && line.quantity > left) {
        shortage = {
          excess: line.quantity - left,
          variation: entry.variation,
          option: line.option,
          uniqueId: entry.uniqueId,
          stock: left,
          productTitle: product.title,
          itemId: line.itemId,
        };
      }
      subTotal += price * line.quantity;
      const item: DocumentData = {
        mention: line.mention,
        price,
        product_id: entry.productId,
        quantity: line.quantity,
        id: line.itemId,
        product_name: product.title,
        variation: entry.variation,
        option: line.option,
      };
      lines.push({
        entryIndex,
        option: { productPath: product.path, variationIndex, optionIndex, stock },
        quantity: line.quantity,
        item,
      });
      return item;
    });
    entries.push({
      productId: entry.productId,
      quantity: entry.items.reduce((sum, line) => sum + line.quantity, 0),
      productItems: items,
      productVariation: entry.variation,
      uniqueId: entry.uniqueId,
    });
  }

  const transport = await transportOf(store, request.transportId);
  return {
    quote: {
      subTotal,
      transport: transport.name,
      transportPrice: transport.price,
      sumaTotala: subTotal + transport.price,
    },
    entries,
    lines,
    shortage,
  };
}

/** The server's figures for a basket, and its first short item. */
export async function quoteBasket(store: DocumentStore, request: QuoteRequest): Promise<QuoteResponse> {
  const priced = await priceBasket(store, request);
  return { quote: priced.quote, shortage: priced.shortage };
}

/** Lei to bani; catalogue prices are whole lei, so totals are exact. */
export const toMinor = (lei: number): number => Math.round(lei * 100);
