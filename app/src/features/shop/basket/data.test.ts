import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { member, stockShop } from "../../../../../server/test/shop/shop-fixture.js";
import { startTestServer, type TestServer } from "../../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../../platform/norvala/connect.js";
import { installServices } from "../../../platform/services.js";
import { BasketItem } from "../../../records/shop/basket-item.js";
import { BasketProductItem } from "../../../records/shop/basket-product-item.js";
import { BasketData } from "./data.js";

describe("checkout field rules", () => {
  it.each([
    [null, "Codul Numeric Personal nu poate fi gol"],
    ["", "Codul Numeric Personal nu poate fi gol"],
    ["1900101123456", null],
    ["190010112345", "Trebuie să conțină doar 13 cifre"],
    ["19001011234567", "Trebuie să conțină doar 13 cifre"],
    ["190010112345a", "Trebuie să conțină doar 13 cifre"],
    ["190010112345 ", "Trebuie să conțină doar 13 cifre"],
    ["١٩٠٠١٠١١٢٣٤٥٦", "Trebuie să conțină doar 13 cifre"],
  ])("personal numeric code %j gives %j", (text, error) => {
    expect(BasketData.validateCodNumeric(text)).toBe(error);
  });

  it.each([
    [null, "Campul Adresa nu poate fi gol"],
    ["", "Campul Adresa nu poate fi gol"],
    ["Str.", "Trebuie să conțină minim 5 caractere"],
    ["Str. ", null],
  ])("address %j gives %j", (text, error) => {
    expect(BasketData.validateAddress(text)).toBe(error);
  });
});

describe("the item of the basket no longer sold", () => {
  let server: TestServer;
  let connection: NorvalaConnection;

  beforeAll(async () => {
    server = await startTestServer();
    // The bottle of the shop, and a mug taken off sale.
    await stockShop(server);
    await server.store.set("product/cana", {
      id: "cana",
      title: "Cană",
      category: "Accesorii",
      url: ["/files/cana.webp"],
      price: 30,
      published: false,
      isnew: false,
      isTicket: false,
      variations: [{ name: "Albă", options: [{ iname: "none", istok: 5 }], price: 30 }],
      timestamp: 1,
    });
    connection = await connectAs(server, (await member(server, "+40722300003")).cookie);
    installServices(servicesOf(connection));
  });
  afterAll(async () => {
    connection?.close();
    await server?.stop();
  });

  let nextId = 10000;
  /** An entry of `productId` in `variation`, one unit of each option. */
  function basketEntry(productId: string, variation: string, options: string[], uniqueId: string): BasketItem {
    const items = options.map(
      (option) =>
        new BasketProductItem({
          productId,
          productName: productId,
          id: nextId++,
          mention: "",
          price: 49,
          quantity: 1,
          variation,
          option,
        }),
    );
    return new BasketItem({
      productId,
      productItems: items,
      productVariation: variation,
      uniqueId,
      quantity: items.length,
    });
  }

  const sold = () => basketEntry("bidon", "Albastru", ["S", "M"], "1");

  it.each([
    { why: "a product that does not exist", gone: () => basketEntry("termos", "Roșu", ["none"], "2"), option: "none" },
    { why: "a product taken off sale", gone: () => basketEntry("cana", "Albă", ["none"], "2"), option: "none" },
    { why: "a variation that is gone", gone: () => basketEntry("bidon", "Verde", ["none"], "2"), option: "none" },
    { why: "an option that is gone", gone: () => basketEntry("bidon", "Albastru", ["S", "XL"], "2"), option: "XL" },
  ])("finds $why, after the entries still sold", async ({ gone, option }) => {
    const entry = gone();
    const found = await BasketData.findUnsold([sold(), entry, basketEntry("bidon", "Verde", ["none"], "3")]);
    expect(found).toMatchObject({ uniqueId: "2", item: { option } });
    expect(found?.item.id).toBe(entry.productItems.find((item) => item.option === option)?.id);
  });

  it("finds nothing when every item is still offered", async () => {
    expect(await BasketData.findUnsold([sold(), basketEntry("bidon", "Roșu", ["none"], "2")])).toBeNull();
  });
});
