import { fold } from "../../../../protocol/src/index.js";
import type { OfferCategory } from "../../records/catalogue/offer-category.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";

/** The categories whose title holds the text, in their order; an empty text keeps them all. */
export function categoriesByName(categories: readonly OfferCategory[], text: string): OfferCategory[] {
  const wanted = fold(text);
  return categories.filter((category) => fold(category.title).includes(wanted));
}

export interface TownSearch {
  readonly shown: OfferCategory[];
  /** The text, when at least one category has a town holding it; otherwise null. */
  readonly matchedTown: string | null;
}

/**
 * The categories with a town that holds the text. When none has one, all of
 * them are shown again and no town matched.
 */
export function categoriesByTown(categories: readonly OfferCategory[], text: string): TownSearch {
  const wanted = fold(text);
  const shown = categories.filter((category) =>
    // A null town cannot hold any text.
    category.locations.some((town) => town !== null && fold(town).includes(wanted)),
  );
  return shown.length === 0 ? { shown: [...categories], matchedTown: null } : { shown, matchedTown: text };
}

/** The offers whose title or town holds the text, in their order; an empty text keeps them all. */
export function offersByName(offers: readonly OfferModel[], text: string): OfferModel[] {
  const wanted = fold(text);
  return offers.filter((offer) => fold(offer.title).includes(wanted) || fold(offer.city).includes(wanted));
}

/** The target of the offers for every member. */
export const GENERAL_TARGET = "general";

/** The organisation that stands for having none: its members get no targeted offers. */
export const NO_ORGANISATION = "Alta";

/** The target whose offers the member also gets, or null when the member's organisation brings none. */
export function targetOfOrganisation(organisation: string | null): string | null {
  return organisation === null || organisation === NO_ORGANISATION ? null : organisation;
}

/** A route's search text, or "" when the route carried none ("null") or an empty one. */
export function passedSearchText(searchText: string): string {
  return searchText === "null" ? "" : searchText;
}
