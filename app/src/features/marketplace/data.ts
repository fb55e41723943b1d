import { services } from "../../platform/services.js";
import { AnnounceModel } from "../../records/catalogue/announce-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { itemByIdQuery, publishedQuery } from "../offers/catalogue-queries.js";

/** The reads of the bazar screens; holds nothing. */
export const MarketplaceData = Object.freeze({
  /** The published announcements, newest first. */
  async getAnnounces(): Promise<AnnounceModel[]> {
    const documents = await services().documents.query(publishedQuery("announces", "desc"));
    return convertToCustomModels(documents, AnnounceModel.fromJson);
  },

  /** The announcement whose "id" field is `id`, published or not; null when there is none. */
  async getAnnounceById(id: string): Promise<AnnounceModel | null> {
    const documents = await services().documents.query(itemByIdQuery("announces", id));
    const [announce] = convertToCustomModels(documents, AnnounceModel.fromJson);
    return announce ?? null;
  },
});
