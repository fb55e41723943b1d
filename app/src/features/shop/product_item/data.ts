import { services } from "../../../platform/services.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import { BasketCheck } from "../../../records/shop/basket-check.js";
import { Product } from "../../../records/shop/product.js";
import { BasketLoaded, type BasketState } from "../../../state/basket/basket-states.js";

/** The reads and checks of the product page; holds nothing. */
export const ProductData = Object.freeze({
  /** The product whose "id" is `id`, or null when there is none. */
  async getProductById(id: string): Promise<Product | null> {
    const documents = await services().documents.query({
      collection: "product",
      where: [{ field: "id", op: "==", value: id }],
      limit: 1,
    });
    const [product] = convertToCustomModels(documents, Product.fromJson);
    return product ?? null;
  },

  /** The price of one unit of the first variation named `variationName`; 0 when none is. */
  getVariationPrice(variationName: string, product: Product): number {
    return product.variation(variationName).price;
  },

  /** The first option in stock of the variation named `variationName`; "" when there is none. */
  getDefaultOptionForVariation(variationName: string, product: Product): string {
    return product.variation(variationName).optionsInStock[0]?.iname ?? "";
  },

  /**
   * How many more units of the option may go in the basket, given what it
   * holds of the same product, variation and option and the `stock` loaded
   * with the page.
   */
  validateAddToCart(
    basket: BasketState,
    productId: string,
    variationName: string,
    optionName: string,
    stock: number,
  ): BasketCheck {
    const free = new BasketCheck(stock, true);
    if (!(basket instanceof BasketLoaded)) return free;
    const entry = basket.items.find(
      (candidate) => candidate.productId === productId && candidate.productVariation === variationName,
    );
    const held = entry?.productItems.find((item) => item.option === optionName && item.variation === variationName);
    if (held === undefined) return free;
    return held.quantity >= stock ? new BasketCheck(0, false) : new BasketCheck(stock - held.quantity, true);
  },
});
