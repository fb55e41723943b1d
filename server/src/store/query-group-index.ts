import { type DocumentData, fieldPath, type Value } from "../../../protocol/src/index.js";
import { indexKey } from "./index-keys.js";
import type { StoreFilter, StoreQuery } from "./store-query.js";
import { valueAt } from "./values.js";

/** The one filter a group is filed under: a field, whether it looks at list elements, and the values it takes. */
interface KeyFilter {
  field: string[];
  element: boolean;
  values: string[];
}

/** The groups of one collection filed under one field, by the value they need there. */
interface FieldShelf<G> {
  field: string[];
  element: boolean;
  byValue: Map<string, Set<G>>;
}

interface CollectionShelves<G> {
  /** Groups with no equality filter: any commit in the collection may change them. */
  unkeyed: Set<G>;
  byField: Map<string, FieldShelf<G>>;
}

const keyOf = (value: Value): string => {
  const key = indexKey(value);
  return `${key.kind}:${key.value}`;
};

// "==" narrows best, then "in" (a few values), then "array-contains".
const PREFERENCE: readonly StoreFilter["op"][] = ["==", "in", "array-contains"];

function keyFilter(query: StoreQuery): KeyFilter | null {
  const where = query.where ?? [];
  for (const op of PREFERENCE) {
    const filter = where.find((f) => f.op === op);
    if (filter === undefined) continue;
    const values = op === "in" && Array.isArray(filter.value) ? filter.value : [filter.value];
    return { field: fieldPath(filter.field), element: op === "array-contains", values: values.map(keyOf) };
  }
  return null;
}

const shelfName = (field: readonly string[], element: boolean): string => `${element ? "[]" : "="}${field.join(".")}`;

/** The index keys a document holds where the shelf looks: the field's value, or each element of a list there. */
function keysAt<G>(data: DocumentData, shelf: FieldShelf<G>): string[] {
  const value = valueAt(data, shelf.field);
  if (value === undefined) return [];
  if (!shelf.element) return [keyOf(value)];
  return Array.isArray(value) ? value.map(keyOf) : [];
}

/**
 * Live query groups filed by collection and by one of their equality filters,
 * so that a commit finds only the groups whose result it could change: those
 * whose filter the document met before the write or meets after it.
 */
export class QueryGroupIndex<G> {
  private readonly collections = new Map<string, CollectionShelves<G>>();

  add(group: G, query: StoreQuery): void {
    const shelves: CollectionShelves<G> = this.collections.get(query.collection) ?? {
      unkeyed: new Set(),
      byField: new Map(),
    };
    this.collections.set(query.collection, shelves);
    const key = keyFilter(query);
    if (key === null) {
      shelves.unkeyed.add(group);
      return;
    }
    const name = shelfName(key.field, key.element);
    const shelf: FieldShelf<G> = shelves.byField.get(name) ?? {
      field: key.field,
      element: key.element,
      byValue: new Map(),
    };
    shelves.byField.set(name, shelf);
    for (const value of key.values) {
      const groups = shelf.byValue.get(value) ?? new Set();
      groups.add(group);
      shelf.byValue.set(value, groups);
    }
  }

  delete(group: G, query: StoreQuery): void {
    const shelves = this.collections.get(query.collection);
    if (shelves === undefined) return;
    const key = keyFilter(query);
    if (key === null) {
      shelves.unkeyed.delete(group);
    } else {
      const name = shelfName(key.field, key.element);
      const shelf = shelves.byField.get(name);
      for (const value of key.values) {
        const groups = shelf?.byValue.get(value);
        groups?.delete(group);
        if (groups?.size === 0) shelf?.byValue.delete(value);
      }
      if (shelf?.byValue.size === 0) shelves.byField.delete(name);
    }
    if (shelves.unkeyed.size === 0 && shelves.byField.size === 0) this.collections.delete(query.collection);
  }

  /** Whether any group of the collection is filed here. */
  watches(collection: string): boolean {
    return this.collections.has(collection);
  }

  /** Adds to `into` every group of the collection: where a document is, when that is not known. */
  all(collection: string, into: Set<G>): void {
    const shelves = this.collections.get(collection);
    if (shelves === undefined) return;
    for (const group of shelves.unkeyed) into.add(group);
    for (const shelf of shelves.byField.values()) {
      for (const groups of shelf.byValue.values()) for (const group of groups) into.add(group);
    }
  }

  /** Adds to `into` the groups of the collection that the document, in any of its versions, could belong to. */
  reached(collection: string, versions: readonly (DocumentData | null)[], into: Set<G>): void {
    const shelves = this.collections.get(collection);
    if (shelves === undefined) return;
    const add = (groups: Set<G>): void => {
      for (const group of groups) into.add(group);
    };
    add(shelves.unkeyed);
    for (const shelf of shelves.byField.values()) {
      for (const data of versions) {
        if (data === null) continue;
        for (const value of keysAt(data, shelf)) {
          const groups = shelf.byValue.get(value);
          if (groups !== undefined) add(groups);
        }
      }
    }
  }
}
