import type { CompositeIndex, EngineQuery } from "./engine.js";
import type { IndexEntry, IndexKey } from "./index-keys.js";

export interface CompositeRow {
  indexId: number;
  /** The equal fields' values, as one text: what a query looks up. */
  equal: string;
  /** The order field's value. */
  key: IndexKey;
}

interface Compiled {
  id: number;
  collection: string;
  /** Sorted, so that the order of a query's filters does not matter. */
  equal: string[];
  order: string;
}

/** A stable text naming an index by what it holds. */
export function compositeDefinition(index: CompositeIndex): string {
  return JSON.stringify([index.collection, [...index.equal].sort(), index.order]);
}

const equalText = (keys: readonly IndexKey[]): string => JSON.stringify(keys.map((key) => [key.kind, key.value]));

const shape = (collection: string, equal: readonly string[], order: string): string =>
  JSON.stringify([collection, equal, order]);

/** Which composite rows a document gets, and which composite index answers a query. */
export class CompositePlanner {
  private readonly byCollection = new Map<string, Compiled[]>();
  private readonly byShape = new Map<string, Compiled>();

  constructor(indexes: readonly { id: number; index: CompositeIndex }[]) {
    for (const { id, index } of indexes) {
      const compiled: Compiled = {
        id,
        collection: index.collection,
        equal: [...index.equal].sort(),
        order: index.order,
      };
      this.byCollection.set(index.collection, [...(this.byCollection.get(index.collection) ?? []), compiled]);
      this.byShape.set(shape(compiled.collection, compiled.equal, compiled.order), compiled);
    }
  }

  hasIndexes(collection: string): boolean {
    return this.byCollection.has(collection);
  }

  /** The fields whose values the indexes of a collection need. */
  fields(collection: string): string[] {
    return [...new Set((this.byCollection.get(collection) ?? []).flatMap((c) => [...c.equal, c.order]))];
  }

  /** Rows for a document holding every field of an index (its field values, not list elements). */
  rows(collection: string, entries: readonly IndexEntry[], onlyIndex?: number): CompositeRow[] {
    const indexes = (this.byCollection.get(collection) ?? []).filter(
      (c) => onlyIndex === undefined || c.id === onlyIndex,
    );
    if (indexes.length === 0) return [];
    const values = new Map<string, IndexKey>();
    for (const entry of entries) if (!entry.element) values.set(entry.field, { kind: entry.kind, value: entry.value });
    const rows: CompositeRow[] = [];
    for (const index of indexes) {
      const key = values.get(index.order);
      const equal = index.equal.map((field) => values.get(field));
      if (key === undefined || equal.some((k) => k === undefined)) continue;
      rows.push({ indexId: index.id, equal: equalText(equal.filter((k) => k !== undefined)), key });
    }
    return rows;
  }

  /** The index answering a query of equalities on its fields ordered by its order field, if there is one. */
  match(query: EngineQuery): { indexId: number; equal: string } | null {
    const [order, ...more] = query.orders;
    if (order === undefined || more.length > 0 || query.filters.length === 0) return null;
    const byField = new Map<string, IndexKey>();
    for (const filter of query.filters) {
      const [key, ...others] = filter.keys;
      if (filter.element || key === undefined || others.length > 0 || byField.has(filter.field)) return null;
      byField.set(filter.field, key);
    }
    const fields = [...byField.keys()].sort();
    const index = this.byShape.get(shape(query.collection, fields, order.field));
    if (index === undefined) return null;
    return { indexId: index.id, equal: equalText(fields.map((f) => byField.get(f)).filter((k) => k !== undefined)) };
  }
}
