import type { DocumentQuery } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import type { Page } from "../../state/reads/use-paged-read.js";
import { categoryOffersQuery, itemByIdQuery, shownCategoriesQuery } from "./catalogue-queries.js";
import { categoryListQueries } from "./category-offers.js";
import { firstPage } from "./category-pages.js";
import { GENERAL_TARGET } from "./search.js";

async function readOffers(query: DocumentQuery): Promise<OfferModel[]> {
  return convertToCustomModels(await services().documents.query(query), OfferModel.fromJson);
}

/** The reads of the offers screens; holds nothing. */
export const OffersData = Object.freeze({
  /** The shown categories, in their "order". */
  async getOfferCategories(): Promise<OfferCategory[]> {
    const documents = await services().documents.query(shownCategoriesQuery("offer-category"));
    return convertToCustomModels(documents, OfferCategory.fromJson);
  },

  /** The category's published offers for every member, newest first. */
  getOffersByCategory(category: string): Promise<OfferModel[]> {
    return OffersData.getTargetOffers(category, GENERAL_TARGET);
  },

  /** The category's published offers for the members of `target`, newest first. */
  getTargetOffers(category: string, target: string): Promise<OfferModel[]> {
    return readOffers(categoryOffersQuery("offers", category, target));
  },

  /** The first page of the category's published offers holding `text` in their title or town (all with ""), the member's organisation's first. */
  async getCategoryOfferPage(category: string, text: string): Promise<Page<OfferModel>> {
    return firstPage(await categoryListQueries("offers", category, text), OfferModel.fromJson);
  },

  /** The offer whose "id" field is `id`, published or not; null when there is none. */
  async getOfferById(id: string): Promise<OfferModel | null> {
    const [offer] = await readOffers(itemByIdQuery("offers", id));
    return offer ?? null;
  },
});
