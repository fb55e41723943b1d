import { services } from "../../platform/services.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { Product } from "../../records/shop/product.js";
import { ShopCategories } from "../../records/shop/shop-categories.js";

/** The reads of the shop catalogue; holds nothing. */
export const ShopData = Object.freeze({
  /** Every published product, newest first. */
  async getProducts(): Promise<Product[]> {
    const documents = await services().documents.query({
      collection: "product",
      where: [{ field: "published", op: "==", value: true }],
      orderBy: [{ field: "timestamp", direction: "desc" }],
    });
    return convertToCustomModels(documents, Product.fromJson);
  },

  /** The published categories, in their "order". */
  async getShopCategories(): Promise<ShopCategories[]> {
    const documents = await services().documents.query({
      collection: "shop-category",
      where: [{ field: "published", op: "==", value: true }],
      orderBy: [{ field: "order", direction: "asc" }],
    });
    return convertToCustomModels(documents, ShopCategories.fromJson);
  },
});
