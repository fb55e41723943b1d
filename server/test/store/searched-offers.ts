import type { DocumentData } from "../../../protocol/src/index.js";

/** A published offer of one category whose title the search tests look in; its town alternates. */
export const searchedOffer = (i: number, title: string): DocumentData => ({
  category: "Cazare",
  published: true,
  target: "general",
  timestamp: i,
  title,
  city: i % 2 === 0 ? "Iași" : "Brașov",
});
