import { services } from "../../../platform/services.js";
import type { AddAnnounce } from "../../../records/catalogue/add-announce.js";

/** The announcement form's write; holds nothing. */
export const AddBazarData = Object.freeze({
  /** Writes the whole announcement under its own id. */
  async addAnnounce(announce: AddAnnounce): Promise<void> {
    await services().documents.set(`announces/${announce.id}`, announce.toJson());
  },
});
