import {
  collectionPath,
  encodeValue,
  FILTER_OPS,
  type FilterOp,
  fieldPath,
  MAX_FILTERS,
  MAX_LIMIT,
  MAX_ORDERS,
  type Value,
} from "../../../protocol/src/index.js";
import type { EngineFilter, EngineQuery } from "./engine.js";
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

/** A query in memory values. */
export interface StoreQuery {
  collection: string;
  where?: StoreFilter[];
  orderBy?: StoreOrder[];
  limit?: number;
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
  return { collection, filters: where.map((filter, i) => compileFilter(filter, `where.${i}`)), orders, limit };
}
