import { type DocumentData, Timestamp, type Value } from "../../../protocol/src/index.js";

// Documents are walked by their own keys only: a key a map lacks must never
// find something inherited from Object.prototype.

export function isMap(value: Value | undefined): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

const own = (map: DocumentData, key: string): Value | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function valueAt(data: DocumentData, path: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const key of path) {
    if (!isMap(current)) return undefined;
    current = own(current, key);
  }
  return current;
}

/** Writes a value at a dotted field path, creating (or replacing non-map) intermediate maps. */
export function writeAt(data: DocumentData, path: readonly string[], value: Value): void {
  let current = data;
  for (const key of path.slice(0, -1)) {
    const next = own(current, key);
    if (isMap(next)) {
      current = next;
    } else {
      const created: DocumentData = {};
      current[key] = created;
      current = created;
    }
  }
  const last = path[path.length - 1];
  if (last !== undefined) current[last] = value;
}

/** Merges patch into base the way a merging set does: nested maps key by key, anything else replaced. */
export function mergeMaps(base: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const stored = own(out, key);
    out[key] = isMap(stored) && isMap(value) ? mergeMaps(stored, value) : value;
  }
  return out;
}
