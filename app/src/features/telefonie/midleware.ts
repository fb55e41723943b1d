import { Globals } from "../../globals/globals.js";
import type { OperatorName } from "../../globals/operators.js";
import type { DocumentQuery } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { TelefonieCategory } from "../../records/catalogue/telefonie-category.js";
import { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { convertToCustomModels } from "../../records/read-list.js";

/** The organisation that stands for having none: its members get no targeted offers. */
const NO_ORGANISATION = "Alta";

const NEWEST_FIRST = [{ field: "timestamp", direction: "desc" }] as const;

async function readOffers(query: DocumentQuery): Promise<TelefonieModel[]> {
  return convertToCustomModels(await services().documents.query(query), TelefonieModel.fromJson);
}

/** The telephony screens' reads and the member's operator confirmation; holds nothing. */
export class Midleware {
  /** The shown categories, in their order. */
  async getTelCategoriese(): Promise<TelefonieCategory[]> {
    const documents = await services().documents.query({
      collection: "telefonie",
      where: [{ field: "display", op: "==", value: true }],
      orderBy: [{ field: "order", direction: "asc" }],
    });
    return convertToCustomModels(documents, TelefonieCategory.fromJson);
  }

  /** The category's published offers for every member, newest first. */
  getOffersByCategory(category: string): Promise<TelefonieModel[]> {
    return this.getTargetOffers(category, "general");
  }

  /** The category's published offers aimed at `target`, newest first. */
  getTargetOffers(category: string, target: string): Promise<TelefonieModel[]> {
    return readOffers({
      collection: "tel-offers",
      where: [
        { field: "category", op: "==", value: category },
        { field: "target", op: "==", value: target },
        { field: "published", op: "==", value: true },
      ],
      orderBy: NEWEST_FIRST,
    });
  }

  /**
   * The category's published offers, those aimed at the member's organisation
   * first. A failed read of the organisation only leaves those out.
   */
  async getCategoryOffers(category: string): Promise<TelefonieModel[]> {
    const general = await this.getOffersByCategory(category);
    const organisation = await Globals.getRefCodeById();
    if (organisation === null || organisation === NO_ORGANISATION) return general;
    return [...(await this.getTargetOffers(category, organisation)), ...general];
  }

  /** The offer whose "id" is `id`, published or not; null when there is none. */
  async getTelefonieById(id: string): Promise<TelefonieModel | null> {
    const [offer] = await readOffers({
      collection: "tel-offers",
      where: [{ field: "id", op: "==", value: id }],
      limit: 1,
    });
    return offer ?? null;
  }

  /** The member confirms `operator`; the server moves the counters. */
  async confirmOperator(operator: OperatorName): Promise<void> {
    await services().actions.confirmOperator(operator);
  }
}
