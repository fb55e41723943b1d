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

export const MAX_LIMIT = 1000;
export const MAX_FILTERS = 10;
export const MAX_ORDERS = 5;
