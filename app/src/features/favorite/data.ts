import type { EventModel } from "../../records/catalogue/event-model.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";
import { EventsData } from "../events/data.js";
import { OffersData } from "../offers/data.js";

/** The reads of the favourites screen's cards; holds nothing. The favourites themselves are the FavoriteBloc's. */
export const FavoritesData = Object.freeze({
  /** The favourite offer, published or not; null when it no longer exists. */
  getFavOffersById(id: string): Promise<OfferModel | null> {
    return OffersData.getOfferById(id);
  },

  /** The favourite event, published or not; null when it no longer exists. */
  getFavEventsById(id: string): Promise<EventModel | null> {
    return EventsData.getEventById(id);
  },
});
