import {
  collectionPath,
  documentPath,
  encodeValue,
  FILTER_OPS,
  type FilterOp,
  fieldPath,
  fold,
  MAX_FILTERS,
  MAX_LIMIT,
  MAX_ORDERS,
  MAX_SEARCH_CHARS,
  MAX_SEARCH_FIELDS,
  parentCollection,
  type Value,
} from "../../../protocol/src/index.js";
import type { EngineCursor, EngineFilter, EngineQuery, EngineSearch } from "./engine.js";
import { StoreInputError, storeInput } from "./errors.js";
import { indexKey } from "./index-keys.js";

export interface StoreFilter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface StoreOrder {
  field: string;
  direction: "asc" | "desc";
}

/** After the document at `path`, whose ordered field held `value`. */
export interface StoreCursor {
  value: Value;
  path: string;
}

export interface StoreSearch {
  fields: string[];
  text: string;
}

/** A query in memory values; a cursor and a search only in one-shot queries. */
export interface StoreQuery {
  collection: string;
  where?: StoreFilter[];
  orderBy?: StoreOrder[];
  limit?: number;
  startAfter?: StoreCursor;
  search?: StoreSearch;
}

export const MAX_IN_VALUES = 30;

function compileFilter(filter: StoreFilter, at: string): EngineFilter {
  const field = storeInput(() => fieldPath(filter.field)).join(".");
  if (!FILTER_OPS.includes(filter.op)) throw new StoreInputError(`${at}: unknown operator "${String(filter.op)}"`);
  storeInput(() => encodeValue(filter.value, `${at}.value`));
  if (filter.op !== "in") return { field, element: filter.op === "array-contains", keys: [indexKey(filter.value)] };
  const values = filter.value;
  if (!Array.isArray(values) || values.length === 0 || values.length > MAX_IN_VALUES) {
    throw new StoreInputError(`${at}: "in" takes a list of 1 to ${MAX_IN_VALUES} values`);
  }
  const keys = new Map(values.map((v) => indexKey(v)).map((key) => [`${key.kind}:${key.value}`, key]));
  return { field, element: false, keys: [...keys.values()] };
}

/** Checks a query and turns its values into index keys. */
export function compileQuery(query: StoreQuery): EngineQuery {
  const collection = storeInput(() => collectionPath(query.collection));
  const where = query.where ?? [];
  const orderBy = query.orderBy ?? [];
  if (where.length > MAX_FILTERS) throw new StoreInputError(`a query takes at most ${MAX_FILTERS} filters`);
  if (orderBy.length > MAX_ORDERS) throw new StoreInputError(`a query takes at most ${MAX_ORDERS} orderings`);
  const orders = orderBy.map((order, i) => {
    if (order.direction !== "asc" && order.direction !== "desc") {
      throw new StoreInputError(`orderBy.${i}: direction must be "asc" or "desc"`);
    }
    return { field: storeInput(() => fieldPath(order.field)).join("."), descending: order.direction === "desc" };
  });
  const limit = query.limit ?? null;
  if (limit !== null && (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)) {
    throw new StoreInputError(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return {
    collection,
    filters: where.map((filter, i) => compileFilter(filter, `where.${i}`)),
    orders,
    limit,
    startAfter: compileCursor(query.startAfter, collection, orders.length),
    search: compileSearch(query.search),
  };
}

function compileCursor(cursor: StoreCursor | undefined, collection: string, orders: number): EngineCursor | null {
  if (cursor === undefined) return null;
  // The page boundary is one ordered value and the path that breaks its ties.
  if (orders !== 1) throw new StoreInputError("startAfter needs a query with exactly one ordering");
  storeInput(() => encodeValue(cursor.value, "startAfter.value"));
  if (storeInput(() => parentCollection(documentPath(cursor.path))) !== collection) {
    throw new StoreInputError("startAfter.path must be a document of the queried collection");
  }
  return { key: indexKey(cursor.value), path: cursor.path };
}

function compileSearch(search: StoreSearch | undefined): EngineSearch | null {
  if (search === undefined) return null;
  if (search.fields.length === 0 || search.fields.length > MAX_SEARCH_FIELDS) {
    throw new StoreInputError(`search.fields takes 1 to ${MAX_SEARCH_FIELDS} fields`);
  }
  if (search.text.length > MAX_SEARCH_CHARS) {
    throw new StoreInputError(`search.text takes at most ${MAX_SEARCH_CHARS} characters`);
  }
  const fields = search.fields.map((field) => storeInput(() => fieldPath(field)).join("."));
  // An empty text is held by every text, so it keeps everything.
  return search.text === "" ? null : { fields: [...new Set(fields)], text: fold(search.text) };
}
