import { type DocumentData, encodeValue, Timestamp, type Value, type WireValue } from "../../../protocol/src/index.js";
import { isMap } from "./values.js";

// Kinds in the platform's cross-kind order, so that ordering by (kind, value)
// sorts mixed fields the way the app expects.
export const KIND = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, list: 5, map: 6 } as const;
export type Kind = (typeof KIND)[keyof typeof KIND];

/** One value as the index holds it: numbers, millis and texts compare natively; lists and maps by canonical text. */
export interface IndexKey {
  kind: Kind;
  value: string | number;
}

/** One row of the index: a field's value (element false) or one element of a list field (element true). */
export interface IndexEntry extends IndexKey {
  field: string;
  element: boolean;
}

// Maps compare equal whatever their key order, so their text form sorts the keys.
function canonical(value: WireValue): WireValue {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === "object" && value !== null) {
    const entries: [string, WireValue][] = Object.entries(value);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([key, item]) => [key, canonical(item)]));
  }
  return value;
}

export function indexKey(value: Value): IndexKey {
  if (value === null) return { kind: KIND.null, value: 0 };
  if (typeof value === "boolean") return { kind: KIND.boolean, value: value ? 1 : 0 };
  if (typeof value === "number") return { kind: KIND.number, value };
  if (typeof value === "string") return { kind: KIND.string, value };
  if (value instanceof Timestamp) return { kind: KIND.timestamp, value: value.millis };
  return { kind: Array.isArray(value) ? KIND.list : KIND.map, value: JSON.stringify(canonical(encodeValue(value))) };
}

/**
 * Every index row of a document: each field and each key of nested maps by its
 * dotted path, and each distinct element of list fields.
 */
export function indexEntries(data: DocumentData): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const visit = (map: DocumentData, prefix: string): void => {
    for (const [key, value] of Object.entries(map)) {
      const field = prefix + key;
      entries.push({ field, element: false, ...indexKey(value) });
      if (Array.isArray(value)) {
        const seen = new Set<string>();
        for (const item of value) {
          const itemKey = indexKey(item);
          const id = `${itemKey.kind}:${itemKey.value}`;
          if (seen.has(id)) continue;
          seen.add(id);
          entries.push({ field, element: true, ...itemKey });
        }
      } else if (isMap(value)) {
        visit(value, `${field}.`);
      }
    }
  };
  visit(data, "");
  return entries;
}
