import { describe, expect, it } from "vitest";
import { BasketItem } from "../../../records/shop/basket-item.js";
import { BasketProductItem } from "../../../records/shop/basket-product-item.js";
import { Product } from "../../../records/shop/product.js";
import { BasketLoaded, BasketLoading } from "../../../state/basket/basket-states.js";
import { ProductData } from "./data.js";

const product = Product.fromJson({
  id: "hanorac",
  title: "Hanorac",
  category: "Îmbrăcăminte",
  url: ["/files/hanorac.webp"],
  price: 149,
  published: true,
  isnew: false,
  isTicket: false,
  variations: [
    { name: "Gri", options: [{ iname: "M", istok: 0 }], price: 149 },
    {
      name: "Bleumarin",
      options: [
        { iname: "M", istok: 0 },
        { iname: "L", istok: 2 },
      ],
      price: 159,
    },
    { name: "Unic", options: [{ iname: "none", istok: 4 }], price: 99 },
  ],
});

function basketHolding(productId: string, variation: string, option: string, quantity: number): BasketLoaded {
  const item = new BasketProductItem({
    productId,
    productName: "Hanorac",
    id: 12345,
    mention: "",
    price: 159,
    quantity,
    variation,
    option,
  });
  return new BasketLoaded([
    new BasketItem({ productId, productItems: [item], productVariation: variation, uniqueId: "1", quantity }),
  ]);
}

describe("the product page's choices", () => {
  it("opens on the first option with stock of the first variation with stock, at that variation's price", () => {
    const [first] = product.availableVariations;
    expect(first?.name).toBe("Bleumarin");
    expect(ProductData.getDefaultOptionForVariation("Bleumarin", product)).toBe("L");
    expect(ProductData.getVariationPrice("Bleumarin", product)).toBe(159);
    expect(ProductData.getDefaultOptionForVariation("Unic", product)).toBe("none");
    expect(ProductData.getDefaultOptionForVariation("Gri", product)).toBe("");
    expect(ProductData.getVariationPrice("Roșu", product)).toBe(0);
  });

  it.each([
    ["the basket still loading", new BasketLoading(), 5, [5, true]],
    ["an empty basket", new BasketLoaded([]), 5, [5, true]],
    ["2 units already there", basketHolding("hanorac", "Bleumarin", "L", 2), 5, [3, true]],
    ["as many units as the stock", basketHolding("hanorac", "Bleumarin", "L", 5), 5, [0, false]],
    ["another option of the variation", basketHolding("hanorac", "Bleumarin", "M", 5), 5, [5, true]],
    ["another product's variation of the same name", basketHolding("tricou", "Bleumarin", "L", 5), 5, [5, true]],
  ])("lets the member add what is left with %s", (_, basket, stock, [available, canAdd]) => {
    const check = ProductData.validateAddToCart(basket, "hanorac", "Bleumarin", "L", stock);
    expect([check.available, check.canAdd]).toEqual([available, canAdd]);
  });
});
