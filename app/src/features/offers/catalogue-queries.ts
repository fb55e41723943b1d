import type { DocumentFilter, DocumentQuery } from "../../platform/documents.js";

// The queries of the catalogue screens, the same for offers and telephony offers.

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

/** The offer of `collection` whose "id" field is `id`, published or not. */
export function offerByIdQuery(collection: string, id: string): DocumentQuery {
  return { collection, where: [equals("id", id)], limit: 1 };
}
