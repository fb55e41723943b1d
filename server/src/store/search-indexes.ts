// Text fields whose folded values are also kept in a trigram index, so that a
// search for a rare text in a long list reads the few documents holding it
// instead of every document of the list. Searches of other fields, and texts
// under three letters, still look in every candidate; the answers are the same.

export interface SearchIndex {
  collection: string;
  fields: readonly string[];
}

/** The catalogue lists' searches: offers and telephony offers by title and town. */
export const SEARCH_INDEXES: readonly SearchIndex[] = [
  { collection: "offers", fields: ["title", "city"] },
  { collection: "tel-offers", fields: ["title", "city"] },
];
