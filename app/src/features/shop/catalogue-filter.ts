import type { Product } from "../../records/shop/product.js";
import { ALL_PRODUCTS } from "../../records/shop/shop-categories.js";

/**
 * The products the grid shows for the chosen category name, in catalogue order:
 * all of them for "Toate Produsele" or before any choice, otherwise those whose
 * category text contains the name (a product may list several categories).
 */
export function productsOfCategory(all: readonly Product[], category: string): readonly Product[] {
  if (category === "" || category === ALL_PRODUCTS) return all;
  return all.filter((product) => product.category.includes(category));
}
