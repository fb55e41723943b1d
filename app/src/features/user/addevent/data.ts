import { services } from "../../../platform/services.js";
import type { AddEventModel } from "../../../records/catalogue/add-event-model.js";

/** The event form's write; holds nothing. */
export const AddEventData = Object.freeze({
  /** Writes the whole event under its own id. */
  async addEvent(event: AddEventModel): Promise<void> {
    await services().documents.set(`events/${event.id}`, event.toJson());
  },
});
