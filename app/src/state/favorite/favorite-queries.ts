import type { DocumentQuery } from "../../platform/documents.js";

// The queries of the "favorite" collection. Every one asks for one member's
// favourites only: the server answers no other.

export const FAVORITES = "favorite";

/** The favourite stored under `id`. */
export function favoritePath(id: string): string {
  return `${FAVORITES}/${id}`;
}

/** The member's favourites, in the store's order. */
export function favoritesOfQuery(userId: string): DocumentQuery {
  return { collection: FAVORITES, where: [{ field: "userId", op: "==", value: userId }] };
}

/** The member's favourites, newest first. */
export function newestFavoritesQuery(userId: string): DocumentQuery {
  return { ...favoritesOfQuery(userId), orderBy: [{ field: "timestamp", direction: "desc" }] };
}

/** The member's favourites of one offer or event. */
export function favoritesOfItemQuery(userId: string, itemId: string): DocumentQuery {
  return {
    collection: FAVORITES,
    where: [
      { field: "userId", op: "==", value: userId },
      { field: "itemId", op: "==", value: itemId },
    ],
  };
}
