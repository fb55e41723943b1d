import type { EventModel } from "../../records/catalogue/event-model.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";
import { Midleware as EventsMidleware } from "../events/midleware.js";
import { Midleware as OffersMidleware } from "../offers/midleware.js";

/** The reads of the favourites screen's cards; holds nothing. The favourites themselves are the FavoriteBloc's. */
export const Midleware = Object.freeze({
  /** The favourite offer, published or not; null when it no longer exists. */
  getFavOffersById(id: string): Promise<OfferModel | null> {
    return OffersMidleware.getOfferById(id);
  },

  /** The favourite event, published or not; null when it no longer exists. */
  getFavEventsById(id: string): Promise<EventModel | null> {
    return EventsMidleware.getEventById(id);
  },
});
