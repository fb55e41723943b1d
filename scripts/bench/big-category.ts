// The one large category of the catalogue benchmark, beside a background
// catalogue of the store benchmark's offers, and the reads the app makes of it.
import { type DocumentData, fold, type PagedQuery } from "../../protocol/src/index.js";
import { offer } from "./catalogue-fixture.js";

/** Offers of the ten small categories around the large one. */
export const BACKGROUND_OFFERS = 10_000;
export const BIG_CATEGORY = "Categoria mare";
export const PAGE = 20;
/** The fields the app's offer search looks in. */
export const SEARCH_FIELDS = ["title", "city"];

/** The n-th offer of the large category: numbered after the background ones, so every path and time is its own. */
export const bigOffer = (n: number): DocumentData => ({ ...offer(BACKGROUND_OFFERS + n), category: BIG_CATEGORY });
export const bigOfferPath = (n: number): string => `offers/o${BACKGROUND_OFFERS + n}`;

/** The list of the category as the app reads it: published offers for everybody, newest first, a page at a time. */
export const categoryQuery = (extra: Partial<PagedQuery> = {}): PagedQuery => ({
  collection: "offers",
  where: [
    { field: "category", op: "==", value: BIG_CATEGORY },
    { field: "target", op: "==", value: "general" },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
  ...extra,
});

/** What the store must answer, worked out from the fixture alone: the category's list, newest first, optionally searched. */
export function expectedList(size: number, text?: string): string[] {
  const wanted = text === undefined ? null : fold(text);
  const paths: string[] = [];
  for (let n = size - 1; n >= 0; n--) {
    const data = bigOffer(n);
    if (data.published !== true) continue;
    if (wanted !== null && ![data.title, data.city].some((v) => typeof v === "string" && fold(v).includes(wanted))) {
      continue;
    }
    paths.push(bigOfferPath(n));
  }
  return paths;
}
