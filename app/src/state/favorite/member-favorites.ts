import type { DocumentsPort, LiveStream } from "../../platform/documents.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { asError } from "../reads/read-state.js";
import { newestFavoritesQuery } from "./favorite-queries.js";

/** The first favourite of each item: an item marked twice before there was one key per item shows once. */
export function onePerItem(favorites: readonly FavoriteItem[]): FavoriteItem[] {
  const seen = new Set<string>();
  return favorites.filter((favorite) => {
    if (seen.has(favorite.itemId)) return false;
    seen.add(favorite.itemId);
    return true;
  });
}

/**
 * The signed-in member's favourites, newest first and one per item, delivered
 * again on every change made anywhere. Nobody signed in, or a favourite that
 * does not read, ends the stream with an error.
 */
export function memberFavorites(
  documents: Pick<DocumentsPort, "watchQuery">,
  currentUserId: () => string | null,
): LiveStream<readonly FavoriteItem[]> {
  return {
    listen(listener) {
      const userId = currentUserId();
      if (userId === null) {
        listener.error(new Error("nobody is signed in"));
        return () => {};
      }
      let ended = false;
      const stop = documents.watchQuery(newestFavoritesQuery(userId), {
        next(found) {
          if (ended) return;
          let favorites: FavoriteItem[];
          try {
            favorites = onePerItem(convertToCustomModels(found, FavoriteItem.fromJson));
          } catch (err) {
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
}
