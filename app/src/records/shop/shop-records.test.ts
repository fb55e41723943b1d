import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { formatErrorOf, without } from "../record-test-support.js";
import { BasketDocument } from "./basket-document.js";
import { BasketItem } from "./basket-item.js";
import { BasketProductItem } from "./basket-product-item.js";
import { CardToken } from "./card-token.js";
import { OrderModel } from "./order-model.js";
import { Product } from "./product.js";
import { ShopCategories } from "./shop-categories.js";
import { ShortageDetails } from "./shortage-details.js";
import { Transport } from "./transport.js";

// Each fixture lists its keys in the order the record's writer puts them.
const category = (): DocumentData => ({ id: "accesorii", category: "Accesorii", published: true, order: 2 });

const product = (): DocumentData => ({
  id: "tricou-zav",
  title: "Tricou ZAV România",
  traderId: "norvala-shop",
  category: "Îmbrăcăminte, Cadouri",
  description: "<p>Bumbac organic</p>",
  url: ["/files/tricou.webp", "/files/tricou-2.webp"],
  price: 59,
  published: true,
  isnew: true,
  isTicket: false,
  variations: [
    {
      name: "Alb",
      options: [
        { iname: "S", istok: 0 },
        { iname: "M", istok: 8 },
      ],
      price: 59,
    },
    { name: "Unic", options: [{ iname: "none", istok: 2 }], price: 49 },
  ],
});

const transport = (): DocumentData => ({ id: "posta-romana", name: "Poșta Română", price: 15 });

const cardToken = (): DocumentData => ({ id: "card-1", name: "Visa", panmask: "**** 4242", token: "pm_123" });

const item = (option: string, quantity: number, id: number): DocumentData => ({
  mention: "",
  price: 49,
  product_id: "tricou-zav",
  quantity,
  id,
  product_name: "Tricou ZAV România",
  variation: "Alb",
  option,
});

const entry = (): DocumentData => ({
  productId: "tricou-zav",
  quantity: 3,
  productItems: [item("M", 2, 10001), item("XL", 1, 10002)],
  productVariation: "Alb",
  uniqueId: "012345678901234",
});

const basket = (): DocumentData => ({ entries: [entry()], timestamp: 1_797_000_000_000 });

const order = (): DocumentData => ({
  id: "6f1c3a52-1b7e-4d0c-9a55-2d7c8e4b9f10",
  timestamp: 1_797_000_000_000,
  user: "u1",
  orderNumber: "NRV 42",
  basket_items: [entry()],
  sumaTotala: 113.5,
  specificatii: "",
  status: "trimisa",
  transport: "Poșta Română",
  transportPrice: 15,
  subTotal: 98.5,
  adresa: "Str. Lungă 1, ap. 2",
});

const shortage = (): DocumentData => ({
  excess: 2,
  variation: "Alb",
  option: "M",
  uniqueId: "012345678901234",
  stock: 1,
  productTitle: "Tricou ZAV România",
  itemId: 10001,
});

const readers: Record<string, [(map: DocumentData) => { toJson(): DocumentData }, () => DocumentData]> = {
  ShopCategories: [ShopCategories.fromJson, category],
  Product: [Product.fromJson, product],
  Transport: [Transport.fromJson, transport],
  CardToken: [CardToken.fromJson, cardToken],
  BasketProductItem: [BasketProductItem.fromJson, () => item("M", 2, 10001)],
  BasketItem: [BasketItem.fromJson, entry],
  BasketDocument: [BasketDocument.fromJson, basket],
  OrderModel: [OrderModel.fromJson, order],
  ShortageDetails: [ShortageDetails.fromJson, shortage],
};

describe("shop readers", () => {
  it.each(Object.entries(readers))("%s reads a full document and writes it back in its key order", (_, [read, doc]) => {
    const json = read(doc()).toJson();
    expect(json).toEqual(doc());
    expect(JSON.stringify(json)).toBe(JSON.stringify(doc()));
  });

  it.each([
    ["a category without its order", ShopCategories.fromJson, without(category(), "order"), "order"],
    ["a text for a category's flag", ShopCategories.fromJson, { ...category(), published: "da" }, "published"],
    ["a product without a title", Product.fromJson, without(product(), "title"), "title"],
    ["a product price with a fraction", Product.fromJson, { ...product(), price: 59.5 }, "price"],
    ["a product without pictures", Product.fromJson, { ...product(), url: [] }, "url"],
    ["a null picture address", Product.fromJson, { ...product(), url: ["/files/a.webp", null] }, "url.1"],
    ["a product without its ticket flag", Product.fromJson, without(product(), "isTicket"), "isTicket"],
    ["a number for a trader", Product.fromJson, { ...product(), traderId: 7 }, "traderId"],
    ["a variation that is not a map", Product.fromJson, { ...product(), variations: ["Alb"] }, "variations.0"],
    [
      "a variation price with a fraction",
      Product.fromJson,
      { ...product(), variations: [{ name: "Alb", options: [], price: 49.9 }] },
      "variations.0.price",
    ],
    [
      "an option stock in text",
      Product.fromJson,
      { ...product(), variations: [{ name: "Alb", options: [{ iname: "S", istok: "3" }], price: 49 }] },
      "variations.0.options.0.istok",
    ],
    ["a transport price with a fraction", Transport.fromJson, { ...transport(), price: 14.99 }, "price"],
    ["a saved card without its mask", CardToken.fromJson, without(cardToken(), "panmask"), "panmask"],
    ["an item quantity with a fraction", BasketProductItem.fromJson, item("M", 1.5, 10001), "quantity"],
    ["an item price in text", BasketProductItem.fromJson, { ...item("M", 1, 10001), price: "49" }, "price"],
    ["an entry without its uniqueId", BasketItem.fromJson, without(entry(), "uniqueId"), "uniqueId"],
    ["a null item in an entry", BasketItem.fromJson, { ...entry(), productItems: [null] }, "productItems.0"],
    ["a basket without its time", BasketDocument.fromJson, without(basket(), "timestamp"), "timestamp"],
    [
      "a basket entry counting more units than its items",
      BasketDocument.fromJson,
      { ...basket(), entries: [{ ...entry(), quantity: 4 }] },
      "entries.0.quantity",
    ],
    [
      "a basket entry holding an option twice",
      BasketDocument.fromJson,
      { ...basket(), entries: [{ ...entry(), productItems: [item("M", 2, 10001), item("M", 1, 10002)] }] },
      "entries.0.productItems.1.option",
    ],
    [
      "a basket entry holding another variation's item",
      BasketDocument.fromJson,
      {
        ...basket(),
        entries: [{ ...entry(), productItems: [item("M", 2, 10001), { ...item("XL", 1, 10002), variation: "Negru" }] }],
      },
      "entries.0.productItems.1.variation",
    ],
    [
      "two basket entries of one product and variation",
      BasketDocument.fromJson,
      { ...basket(), entries: [entry(), { ...entry(), uniqueId: "1" }] },
      "entries.1.productVariation",
    ],
    ["an order without a number", OrderModel.fromJson, without(order(), "orderNumber"), "orderNumber"],
    ["an order total in text", OrderModel.fromJson, { ...order(), sumaTotala: "113.50" }, "sumaTotala"],
    ["an order time with a fraction", OrderModel.fromJson, { ...order(), timestamp: 1.5 }, "timestamp"],
    [
      "an item of an order's entry without its product",
      OrderModel.fromJson,
      { ...order(), basket_items: [{ ...entry(), productItems: [without(item("M", 1, 1), "product_id")] }] },
      "basket_items.0.productItems.0.product_id",
    ],
    ["a shortage without its stock", ShortageDetails.fromJson, without(shortage(), "stock"), "stock"],
  ])("refuses %s, naming the field", (_, read, map, field) => {
    const error = formatErrorOf(() => read(map));
    expect(error.field).toBe(field);
    expect(error.message).toContain(field);
  });

  it("reads a product without trader or description with their defaults", () => {
    const read = Product.fromJson(without(product(), "traderId", "description"));
    expect(read.traderId).toBe("eroare");
    expect(read.description).toBe("");
    expect(Product.fromJson({ ...product(), traderId: null }).traderId).toBe("eroare");
  });

  it("reads an order without address, note or transport as absent, and a whole total as a real", () => {
    const read = OrderModel.fromJson({ ...without(order(), "adresa", "specificatii", "transport"), sumaTotala: 114 });
    expect([read.adresa, read.specificatii, read.transport]).toEqual([null, null, null]);
    expect(read.sumaTotala).toBe(114);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(order()));
  });

  it("offers only the variations and options with stock, and an empty variation for an unknown name", () => {
    const read = Product.fromJson({
      ...product(),
      variations: [
        { name: "Gri", options: [{ iname: "M", istok: 0 }], price: 149 },
        ...(product().variations as DocumentData[]),
      ],
    });
    expect(read.availableVariations.map((variation) => variation.name)).toEqual(["Alb", "Unic"]);
    expect(read.variation("Alb").optionsInStock.map((option) => option.iname)).toEqual(["M"]);
    expect(read.variation("Roșu").toJson()).toEqual({ name: "", options: [], price: 0 });
  });
});
