import type { OrderEntry, QuoteResponse } from "../../../../../protocol/src/index.js";
import { currentUserId } from "../../../globals/current-user.js";
import { logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import type { BasketItem } from "../../../records/shop/basket-item.js";
import type { BasketProductItem } from "../../../records/shop/basket-product-item.js";
import { CardToken } from "../../../records/shop/card-token.js";
import { Transport } from "../../../records/shop/transport.js";
import { ProductData } from "../product_item/data.js";

const CNP_LENGTH = 13;
const ADDRESS_MIN_LENGTH = 5;

/** The basket entries as the server takes them: what was chosen, never what it costs. */
function orderEntries(entries: readonly BasketItem[]): OrderEntry[] {
  return entries.map((entry) => ({
    uniqueId: entry.uniqueId,
    productId: entry.productId,
    variation: entry.productVariation,
    items: entry.productItems.map((item) => ({
      itemId: item.id,
      option: item.option,
      quantity: item.quantity,
      mention: item.mention,
    })),
  }));
}

/** An item of the basket that the shop no longer sells as it was chosen. */
export interface UnsoldItem {
  readonly item: BasketProductItem;
  readonly uniqueId: string;
}

/** The reads and checks of the basket and checkout; holds nothing. */
export const BasketData = Object.freeze({
  /** The signed-in member's saved cards, newest first. */
  async getPayTokens(): Promise<CardToken[]> {
    const documents = await services().documents.query({
      collection: "paytokens",
      where: [{ field: "uid", op: "==", value: currentUserId() }],
      orderBy: [{ field: "timestamp", direction: "desc" }],
    });
    return convertToCustomModels(documents, CardToken.fromJson);
  },

  /** The transport options offered, in their "position". */
  async getTransport(): Promise<Transport[]> {
    const documents = await services().documents.query({
      collection: "transport",
      where: [{ field: "active", op: "==", value: true }],
      orderBy: [{ field: "position", direction: "asc" }],
    });
    return convertToCustomModels(documents, Transport.fromJson);
  },

  /** The member's stored "cnp"; null when there is none or it cannot be read (logged). */
  async getCnpById(): Promise<string | null> {
    try {
      const { data } = await services().documents.get(`users/${currentUserId()}`);
      const cnp = data?.cnp;
      return typeof cnp === "string" ? cnp : null;
    } catch (err) {
      logError(err);
      return null;
    }
  },

  getProductById: ProductData.getProductById,
  getVariationPrice: ProductData.getVariationPrice,

  /** The options of an entry's items, in order, joined with ", ". */
  options(items: readonly BasketProductItem[]): string {
    return items.map((item) => item.option).join(", ");
  },

  /** The server's totals for the basket with the transport chosen, and the first item short of stock. */
  quote(entries: readonly BasketItem[], transportId: string | null): Promise<QuoteResponse> {
    return services().actions.quote({ entries: orderEntries(entries), transportId });
  },

  /**
   * The first item, in basket order, whose product is no longer sold or
   * whose variation or option is gone; null when every item is still offered.
   */
  async findUnsold(entries: readonly BasketItem[]): Promise<UnsoldItem | null> {
    for (const entry of entries) {
      const product = await ProductData.getProductById(entry.productId);
      const variation = product?.published
        ? product.variations.find((v) => v.name === entry.productVariation)
        : undefined;
      const item = entry.productItems.find((candidate) => variation?.option(candidate.option) === undefined);
      if (item !== undefined) return { item, uniqueId: entry.uniqueId };
    }
    return null;
  },

  validateCodNumeric(text: string | null): string | null {
    if (text === null || text === "") return "Codul Numeric Personal nu poate fi gol";
    return text.length === CNP_LENGTH && /^[0-9]+$/.test(text) ? null : "Trebuie să conțină doar 13 cifre";
  },

  validateAddress(text: string | null): string | null {
    if (text === null || text === "") return "Campul Adresa nu poate fi gol";
    return text.length < ADDRESS_MIN_LENGTH ? "Trebuie să conțină minim 5 caractere" : null;
  },
});

/** What an entry's option line shows: nothing for a variation without options. */
export function shownOptions(items: readonly BasketProductItem[]): string | null {
  const options = BasketData.options(items);
  return options === "" || options === "none" ? null : options;
}
