import type { WireValue } from "./values.js";

export type FilterOp = "==" | "array-contains" | "in";
export const FILTER_OPS: readonly FilterOp[] = ["==", "array-contains", "in"];

export interface Filter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface Order {
  field: string;
  direction: "asc" | "desc";
}

/** A query as it travels: values in wire form. */
export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: Order[];
  limit?: number;
}

/** Where a page starts: after the document at `path`, whose ordered field held `value`. */
export interface Cursor {
  value: WireValue;
  path: string;
}

/** Keeps the documents with at least one of `fields` holding `text`, both with diacritics folded and lower-cased. */
export interface TextSearch {
  fields: string[];
  text: string;
}

/** A one-shot query read in pages, and searched on the server. */
export interface PagedQuery extends Query {
  startAfter?: Cursor;
  search?: TextSearch;
}

export const MAX_LIMIT = 1000;
export const MAX_SEARCH_FIELDS = 5;
export const MAX_SEARCH_CHARS = 200;
export const MAX_FILTERS = 10;
export const MAX_ORDERS = 5;
