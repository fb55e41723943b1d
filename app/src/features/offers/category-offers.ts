import { getRefCodeById } from "../../globals/member.js";
import { targetOfOrganisation } from "./search.js";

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
