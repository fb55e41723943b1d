import { getRefCodeById } from "../../globals/member.js";
import type { DocumentFilter } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { GENERAL_TARGET } from "./search.js";

const NEWEST_FIRST = [{ field: "timestamp", direction: "desc" }] as const;

function equals(field: string, value: string | boolean): DocumentFilter {
  return { field, op: "==", value };
}

/** The reads of the offers screens; holds nothing, so make one where it is used. */
export class Midleware {
  /** The shown categories, in their "order". */
  async getofferCategoriese(): Promise<OfferCategory[]> {
    const documents = await services().documents.query({
      collection: "offer-category",
      where: [equals("display", true)],
      orderBy: [{ field: "order", direction: "asc" }],
    });
    return convertToCustomModels(documents, OfferCategory.fromJson);
  }

  /** The category's published offers for every member, newest first. */
  async getOffersByCategory(category: string): Promise<OfferModel[]> {
    const documents = await services().documents.query({
      collection: "offers",
      where: [equals("category", category), equals("published", true), equals("target", GENERAL_TARGET)],
      orderBy: NEWEST_FIRST,
    });
    return convertToCustomModels(documents, OfferModel.fromJson);
  }

  /** The category's published offers for the members of `target`, newest first. */
  async getTargetOffers(category: string, target: string): Promise<OfferModel[]> {
    const documents = await services().documents.query({
      collection: "offers",
      where: [equals("category", category), equals("target", target), equals("published", true)],
      orderBy: NEWEST_FIRST,
    });
    return convertToCustomModels(documents, OfferModel.fromJson);
  }

  /** The signed-in member's "organisation"; null when there is none or it cannot be read. */
  getRefCodeById(): Promise<string | null> {
    return getRefCodeById();
  }

  /** The offer whose "id" field is `id`, published or not; null when there is none. */
  async getOfferById(id: string): Promise<OfferModel | null> {
    const documents = await services().documents.query({
      collection: "offers",
      where: [equals("id", id)],
      limit: 1,
    });
    return convertToCustomModels(documents, OfferModel.fromJson)[0] ?? null;
  }
}
