import { currentUserId } from "../../globals/current-user.js";
import type { LiveStream } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import type { EventModel } from "../../records/catalogue/event-model.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import type { OfferModel } from "../../records/catalogue/offer-model.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { newestFavoritesQuery } from "../../state/favorite/favorite-queries.js";
import { asError } from "../../state/reads/read-state.js";
import { Midleware as EventsMidleware } from "../events/midleware.js";
import { Midleware as OffersMidleware } from "../offers/midleware.js";

/** The reads of the favourites screen; holds nothing. */
export const Midleware = Object.freeze({
  /** The signed-in member's favourites, newest first, delivered again on every change. */
  allFavorites(): LiveStream<FavoriteItem[]> {
    return {
      listen(listener) {
        let userId: string;
        try {
          userId = currentUserId();
        } catch (err) {
          listener.error(asError(err));
          return () => {};
        }
        let ended = false;
        const stop = services().documents.watchQuery(newestFavoritesQuery(userId), {
          next(documents) {
            if (ended) return;
            let favorites: FavoriteItem[];
            try {
              favorites = convertToCustomModels(documents, FavoriteItem.fromJson);
            } catch (err) {
              // A favourite that does not read ends the stream, as an error of the channel would.
              ended = true;
              stop();
              listener.error(asError(err));
              return;
            }
            listener.next(favorites);
          },
          error: (error) => listener.error(error),
        });
        return stop;
      },
    };
  },

  /** The favourite offer, published or not; null when it no longer exists. */
  getFavOffersById(id: string): Promise<OfferModel | null> {
    return OffersMidleware.getOfferById(id);
  },

  /** The favourite event, published or not; null when it no longer exists. */
  getFavEventsById(id: string): Promise<EventModel | null> {
    return EventsMidleware.getEventById(id);
  },
});
