import type { OperatorName } from "../../globals/operators.js";
import type { DocumentQuery } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { TelefonieCategory } from "../../records/catalogue/telefonie-category.js";
import { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { categoryOffersQuery, itemByIdQuery, shownCategoriesQuery } from "../offers/catalogue-queries.js";
import { targetedFirst } from "../offers/category-offers.js";
import { GENERAL_TARGET } from "../offers/search.js";

async function readOffers(query: DocumentQuery): Promise<TelefonieModel[]> {
  return convertToCustomModels(await services().documents.query(query), TelefonieModel.fromJson);
}

/** The telephony screens' reads and the member's operator confirmation; holds nothing. */
export const TelefonieData = Object.freeze({
  /** The shown categories, in their order. */
  async getTelCategories(): Promise<TelefonieCategory[]> {
    const documents = await services().documents.query(shownCategoriesQuery("telefonie"));
    return convertToCustomModels(documents, TelefonieCategory.fromJson);
  },

  /** The category's published offers for every member, newest first. */
  getOffersByCategory(category: string): Promise<TelefonieModel[]> {
    return TelefonieData.getTargetOffers(category, GENERAL_TARGET);
  },

  /** The category's published offers aimed at `target`, newest first. */
  getTargetOffers(category: string, target: string): Promise<TelefonieModel[]> {
    return readOffers(categoryOffersQuery("tel-offers", category, target));
  },

  /** The category's published offers, those aimed at the member's organisation first. */
  getCategoryOffers(category: string): Promise<TelefonieModel[]> {
    return targetedFirst(TelefonieData, category);
  },

  /** The offer whose "id" is `id`, published or not; null when there is none. */
  async getTelefonieById(id: string): Promise<TelefonieModel | null> {
    const [offer] = await readOffers(itemByIdQuery("tel-offers", id));
    return offer ?? null;
  },

  /** The member confirms `operator`; the server moves the counters. */
  async confirmOperator(operator: OperatorName): Promise<void> {
    await services().actions.confirmOperator(operator);
  },
});
