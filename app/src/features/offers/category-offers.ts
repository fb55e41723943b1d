import type { OfferModel } from "../../records/catalogue/offer-model.js";
import type { Midleware } from "./midleware.js";
import { targetOfOrganisation } from "./search.js";

/**
 * The published offers of a category as the member sees them: those aimed at
 * the member's organisation first, then those for everybody, each group
 * newest first. A failed read of the organisation only drops the targeted ones.
 */
export async function loadCategoryOffers(midleware: Midleware, category: string): Promise<OfferModel[]> {
  const general = await midleware.getOffersByCategory(category);
  const target = targetOfOrganisation(await midleware.getRefCodeById());
  if (target === null) return general;
  return [...(await midleware.getTargetOffers(category, target)), ...general];
}
