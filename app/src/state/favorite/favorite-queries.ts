import type { DocumentQuery } from "../../platform/documents.js";

// The queries of the "favorite" collection. Every one asks for one member's
// favourites only: the server answers no other.

export const FAVORITES = "favorite";

/** The favourite stored under `id`. */
export function favoritePath(id: string): string {
  return `${FAVORITES}/${id}`;
}

/** The member's favourites, newest first. */
export function newestFavoritesQuery(userId: string): DocumentQuery {
  return {
    collection: FAVORITES,
    where: [{ field: "userId", op: "==", value: userId }],
    orderBy: [{ field: "timestamp", direction: "desc" }],
  };
}

/** The member's favourites of one offer or event: one, or several stored before there was one key per item. */
export function favoritesOfItemQuery(userId: string, itemId: string): DocumentQuery {
  return {
    collection: FAVORITES,
    where: [
      { field: "userId", op: "==", value: userId },
      { field: "itemId", op: "==", value: itemId },
    ],
  };
}
