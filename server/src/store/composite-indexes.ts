import type { CompositeIndex } from "./engine.js";

// The catalogue lists: offers of a category, published, for everyone or one
// organisation, newest first. Add an entry for any large collection queried
// with equalities and an ordering; documents already stored are indexed when
// the server starts.
export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  { collection: "offers", equal: ["category", "published"], order: "timestamp" },
  { collection: "offers", equal: ["category", "published", "target"], order: "timestamp" },
  { collection: "tel-offers", equal: ["category", "published", "target"], order: "timestamp" },
];
