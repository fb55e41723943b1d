import type { DocumentFilter, DocumentQuery } from "../../platform/documents.js";

// The queries of the catalogue screens: offers, telephony offers, events and announcements.

function equals(field: string, value: string | boolean): DocumentFilter {
  return { field, op: "==", value };
}

/** The categories of `collection` with "display" true, in their "order". */
export function shownCategoriesQuery(collection: string): DocumentQuery {
  return { collection, where: [equals("display", true)], orderBy: [{ field: "order", direction: "asc" }] };
}

/** The published offers of `collection` in `category` aimed at `target`, newest first. */
export function categoryOffersQuery(collection: string, category: string, target: string): DocumentQuery {
  return {
    collection,
    where: [equals("category", category), equals("target", target), equals("published", true)],
    orderBy: [{ field: "timestamp", direction: "desc" }],
  };
}

/** The published items of `collection` (events, announcements) by their "timestamp". */
export function publishedQuery(collection: string, direction: "asc" | "desc"): DocumentQuery {
  return { collection, where: [equals("published", true)], orderBy: [{ field: "timestamp", direction }] };
}

/** The item of `collection` whose "id" field is `id`, published or not. */
export function itemByIdQuery(collection: string, id: string): DocumentQuery {
  return { collection, where: [equals("id", id)], limit: 1 };
}
