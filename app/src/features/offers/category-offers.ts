import { getRefCodeById } from "../../globals/member.js";
import type { DocumentQuery } from "../../platform/documents.js";
import { categoryOffersQuery } from "./catalogue-queries.js";
import { OFFER_SEARCH_FIELDS } from "./category-pages.js";
import { GENERAL_TARGET, targetOfOrganisation } from "./search.js";

/** The two reads behind a category's list, for offers and telephony offers alike. */
export interface CategoryOfferReads<T> {
  getOffersByCategory(category: string): Promise<T[]>;
  getTargetOffers(category: string, target: string): Promise<T[]>;
}

/**
 * The published offers of a category as the member sees them: those aimed at
 * the member's organisation first, then those for everybody, each group
 * newest first. A failed read of the organisation only drops the targeted ones.
 */
export async function targetedFirst<T>(reads: CategoryOfferReads<T>, category: string): Promise<T[]> {
  const general = await reads.getOffersByCategory(category);
  const target = targetOfOrganisation(await getRefCodeById());
  if (target === null) return general;
  return [...(await reads.getTargetOffers(category, target)), ...general];
}

/**
 * The queries of a category's list as the member sees it, to be read one
 * after the other: the member's organisation's offers, then those for
 * everybody; with a text, only the offers whose title or town holds it.
 */
export async function categoryListQueries(
  collection: string,
  category: string,
  text: string,
): Promise<DocumentQuery[]> {
  const target = targetOfOrganisation(await getRefCodeById());
  const targets = target === null ? [GENERAL_TARGET] : [target, GENERAL_TARGET];
  const search = text === "" ? {} : { search: { fields: OFFER_SEARCH_FIELDS, text } };
  return targets.map((aimedAt) => ({ ...categoryOffersQuery(collection, category, aimedAt), ...search }));
}
