import { services } from "../../platform/services.js";
import { EventModel } from "../../records/catalogue/event-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { itemByIdQuery, publishedQuery } from "../offers/catalogue-queries.js";

/** The reads of the events screens; holds nothing. */
export const EventsData = Object.freeze({
  /** The published events, oldest "timestamp" first. */
  async getEvents(): Promise<EventModel[]> {
    const documents = await services().documents.query(publishedQuery("events", "asc"));
    return convertToCustomModels(documents, EventModel.fromJson);
  },

  /** The event whose "id" field is `id`, published or not; null when there is none. */
  async getEventById(id: string): Promise<EventModel | null> {
    const [event] = convertToCustomModels(
      await services().documents.query(itemByIdQuery("events", id)),
      EventModel.fromJson,
    );
    return event ?? null;
  },
});
