import { describe, expect, it } from "vitest";
import { Product } from "../../records/shop/product.js";
import { productsOfCategory } from "./catalogue-filter.js";

function product(id: string, category: string): Product {
  return new Product({
    id,
    title: id,
    traderId: "t",
    category,
    description: "",
    url: ["/files/p.webp"],
    price: 10,
    published: true,
    isnew: false,
    isTicket: false,
    variations: [],
  });
}

// Newest first, as the catalogue reads them.
const all = [
  product("carte", "Cărți"),
  product("tricou", "Îmbrăcăminte, Cadouri"),
  product("bilet", "Bilete"),
  product("brelocuri", "Cadouri de Crăciun"),
];

describe("the products of a category", () => {
  it.each([
    ["before any choice", "", ["carte", "tricou", "bilet", "brelocuri"]],
    ["for every product", "Toate Produsele", ["carte", "tricou", "bilet", "brelocuri"]],
    ["listing two categories, under either", "Îmbrăcăminte", ["tricou"]],
    ["of a name inside a longer one, both", "Cadouri", ["tricou", "brelocuri"]],
    ["of the longer name, only its own", "Cadouri de Crăciun", ["brelocuri"]],
    ["telling case apart", "cadouri", []],
  ])("%s", (_, category, ids) => {
    expect(productsOfCategory(all, category).map((found) => found.id)).toEqual(ids);
  });
});
