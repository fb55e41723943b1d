import { type DocumentData, decodeMap, MAX_DEPTH, MAX_MAP_KEYS, type Value } from "../../../protocol/src/index.js";
import { indexEntries, MAX_INDEX_ENTRIES, MAX_INDEXED_PATH_CHARS } from "./index-keys.js";
import { isMap } from "./values.js";

// How a stored document measures against each of the store's limits. Older
// data may be over some: the store still takes a write that takes it no
// further over, and the data tool lists such documents.

/** The most a document may take as wire JSON, in bytes. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

export type LimitName = "size" | "depth" | "map keys" | "index rows" | "indexed paths";

/** A document's measure against one limit, and where, when one part of it gives the measure. */
export interface Measure {
  limit: LimitName;
  measure: number;
  max: number;
  /** The dotted field path of that part; "" for the document itself, null for a measure of the whole. */
  at: string | null;
}

const join = (at: string, key: string | number): string => (at === "" ? String(key) : `${at}.${key}`);

/** The deepest nesting of maps and lists inside the document and its widest map, each with where it is. */
function shapeOf(data: DocumentData): { depth: number; deepestAt: string; keys: number; widestAt: string } {
  const shape = { depth: 0, deepestAt: "", keys: Object.keys(data).length, widestAt: "" };
  const walk = (value: Value, at: string, depth: number): void => {
    const list = Array.isArray(value);
    if (!list && !isMap(value)) return;
    const children: [string | number, Value][] = list ? value.map((item, i) => [i, item]) : Object.entries(value);
    if (depth > shape.depth) {
      shape.depth = depth;
      shape.deepestAt = at;
    }
    if (!list && children.length > shape.keys) {
      shape.keys = children.length;
      shape.widestAt = at;
    }
    for (const [key, child] of children) walk(child, join(at, key), depth + 1);
  };
  for (const [key, value] of Object.entries(data)) walk(value, key, 1);
  return shape;
}

/** Each limit's measure of a document, from its stored JSON (which may be over any of them). */
export function measuresOf(json: string): Measure[] {
  const data = decodeMap(JSON.parse(json), "", 0, "stored");
  const shape = shapeOf(data);
  const entries = indexEntries(data, "stored");
  const pathChars = entries.reduce((sum, entry) => sum + entry.field.length, 0);
  return [
    { limit: "size", measure: Buffer.byteLength(json), max: MAX_DOCUMENT_BYTES, at: null },
    { limit: "depth", measure: shape.depth, max: MAX_DEPTH, at: shape.deepestAt },
    { limit: "map keys", measure: shape.keys, max: MAX_MAP_KEYS, at: shape.widestAt },
    { limit: "index rows", measure: entries.length, max: MAX_INDEX_ENTRIES, at: null },
    { limit: "indexed paths", measure: pathChars, max: MAX_INDEXED_PATH_CHARS, at: null },
  ];
}

/** The measures over their limits. */
export const overLimits = (measures: readonly Measure[]): Measure[] => measures.filter((m) => m.measure > m.max);

/**
 * Whether a write turning the stored document into the written one takes it
 * no further over the limits: it gets no larger, and each measure past its
 * limit was at least as far past it before.
 */
export function takesNoFurther(stored: readonly Measure[], written: readonly Measure[]): boolean {
  return written.every((now) => {
    const was = stored.find((m) => m.limit === now.limit)?.measure ?? 0;
    return now.limit === "size" ? now.measure <= was : now.measure <= now.max || now.measure <= was;
  });
}
