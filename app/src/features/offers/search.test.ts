import { describe, expect, it } from "vitest";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { categoriesByName, categoriesByTown, offersByName } from "./search.js";

function category(title: string, locations: (string | null)[]): OfferCategory {
  return new OfferCategory({ order: 1, size: 0, title, url: "/files/c.webp", range: "none", locations });
}

function offer(title: string, city: string): OfferModel {
  return OfferModel.fromJson({
    id: title,
    title,
    city,
    phone: "0268 000 000",
    email: "contact@example.ro",
    program: [],
    descriere: "",
    servicii: [],
    url: [],
    category: "Cazare",
    discount: "none",
    published: true,
    timestamp: 0,
    expirate: 0,
    promoted: false,
  });
}

const CATEGORIES = [
  category("Brașov Auto", ["Cluj-Napoca"]),
  category("Restaurante și Cafenele", ["București", "Brașov"]),
  category("Cazare", ["Sinaia", null]),
  category("Parteneri", []),
];

const titles = (list: readonly { title: string }[]) => list.map((item) => item.title);

describe("the category name filter", () => {
  it.each([
    ["brasov", ["Brașov Auto"]],
    ["BRAȘOV", ["Brașov Auto"]],
    ["cafenele", ["Restaurante și Cafenele"]],
    ["si caf", ["Restaurante și Cafenele"]],
    ["", titles(CATEGORIES)],
    ["Iași", []],
  ])("%j keeps %j", (text, expected) => {
    expect(titles(categoriesByName(CATEGORIES, text))).toEqual(expected);
  });
});

describe("the category town filter", () => {
  it.each([
    // By town, not by title: "Brașov Auto" has no partner in Brașov.
    ["brasov", ["Restaurante și Cafenele"], "brasov"],
    ["Sinaia", ["Cazare"], "Sinaia"],
    ["cluj", ["Brașov Auto"], "cluj"],
    // Every category with a town holds the empty text; one without towns never matches.
    ["", ["Brașov Auto", "Restaurante și Cafenele", "Cazare"], ""],
    // No town matched: all of them again, and the remembered town stays as it was.
    ["Oradea", titles(CATEGORIES), null],
  ])("%j shows %j and matches the town %j", (text, expected, town) => {
    const { shown, matchedTown } = categoriesByTown(CATEGORIES, text);
    expect(titles(shown)).toEqual(expected);
    expect(matchedTown).toBe(town);
  });

  it("keeps the Romanian cedilla letters apart from the comma-below ones", () => {
    // A town written with ş (cedilla) is not the Brașov of the categories.
    expect(categoriesByTown(CATEGORIES, "Braşov").matchedTown).toBeNull();
  });
});

describe("the offer filter", () => {
  const offers = [offer("Pensiunea Poiana Soarelui", "Brașov"), offer("Hotel Cetatea Sibiului", "Sibiu")];

  it.each([
    ["brasov", ["Pensiunea Poiana Soarelui"]],
    ["cetatea", ["Hotel Cetatea Sibiului"]],
    ["SIBIU", ["Hotel Cetatea Sibiului"]],
    ["", ["Pensiunea Poiana Soarelui", "Hotel Cetatea Sibiului"]],
    ["Constanța", []],
  ])("%j keeps %j, by title or by town", (text, expected) => {
    expect(titles(offersByName(offers, text))).toEqual(expected);
  });
});
