import { createHash } from "node:crypto";
import type { DocumentData, Reach, Value } from "../../../protocol/src/index.js";
import { StoreInputError } from "./errors.js";
import { isMap } from "./values.js";

// Kinds in the platform's cross-kind order, so that ordering by (kind, value)
// sorts mixed fields the way the app expects.
export const KIND = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, list: 5, map: 6 } as const;
export type Kind = (typeof KIND)[keyof typeof KIND];

/** Index rows a document may have; the limit keeps one write's index work small. */
export const MAX_INDEX_ENTRIES = 2000;
/**
 * Characters of the dotted field paths of a document's rows, in all: each
 * row repeats its field's path, so long keys high up must not multiply.
 */
export const MAX_INDEXED_PATH_CHARS = 256 * 1024;

/**
 * One value as the index holds it: numbers, millis and texts compare natively.
 * A list or a map is held by a digest of its content, which is all equality
 * needs; lists (and maps) sort among themselves in no meaningful order.
 */
export interface IndexKey {
  kind: Kind;
  value: string | number;
}

/** One row of the index: a field's value (element false) or one element of a list field (element true). */
export interface IndexEntry extends IndexKey {
  field: string;
  element: boolean;
}

type Scalar = Exclude<Value, Value[] | DocumentData>;

function scalarKey(value: Scalar): IndexKey {
  if (value === null) return { kind: KIND.null, value: 0 };
  if (typeof value === "boolean") return { kind: KIND.boolean, value: value ? 1 : 0 };
  if (typeof value === "number") return { kind: KIND.number, value };
  if (typeof value === "string") return { kind: KIND.string, value };
  return { kind: KIND.timestamp, value: value.millis };
}

/**
 * A value's index key and what it adds to the digest of the list or map
 * holding it. Digests are built from the children's parts, so each value is
 * hashed once however deep it sits. A scalar's part is the JSON of its key
 * and a container's is "#" and its 32-byte digest, so no two contents give
 * the same input; map keys are sorted, as key order does not make maps differ.
 */
interface Keyed {
  key: IndexKey;
  part: string | Buffer;
}

function scalarKeyed(value: Scalar): Keyed {
  const key = scalarKey(value);
  return { key, part: JSON.stringify([key.kind, key.value]) };
}

function containerKeyed(kind: Kind, parts: readonly (string | Buffer)[]): Keyed {
  const hash = createHash("sha256").update(String(kind));
  for (const part of parts) hash.update(part);
  const digest = hash.digest();
  return { key: { kind, value: digest.toString("base64") }, part: Buffer.concat([Buffer.from("#"), digest]) };
}

function mapKeyed(parts: [string, string | Buffer][]): Keyed {
  parts.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return containerKeyed(
    KIND.map,
    parts.flatMap(([name, part]) => [JSON.stringify(name), part]),
  );
}

function keyed(value: Value): Keyed {
  if (Array.isArray(value))
    return containerKeyed(
      KIND.list,
      value.map((item) => keyed(item).part),
    );
  if (isMap(value)) return mapKeyed(Object.entries(value).map(([name, item]) => [name, keyed(item).part]));
  return scalarKeyed(value);
}

export function indexKey(value: Value): IndexKey {
  return keyed(value).key;
}

/**
 * Every index row of a document: each field and each key of nested maps by
 * its dotted path, and each distinct element of list fields. Refuses a
 * document that would need more than MAX_INDEX_ENTRIES rows, or paths of
 * more than MAX_INDEXED_PATH_CHARS, unless it is one stored over them.
 */
export function indexEntries(data: DocumentData, reach: Reach = "limited"): IndexEntry[] {
  const entries: IndexEntry[] = [];
  let pathChars = 0;
  const add = (entry: IndexEntry): void => {
    if (reach === "limited" && entries.length >= MAX_INDEX_ENTRIES) {
      throw new StoreInputError(`a document may have at most ${MAX_INDEX_ENTRIES} fields and list elements`);
    }
    pathChars += entry.field.length;
    if (reach === "limited" && pathChars > MAX_INDEXED_PATH_CHARS) {
      throw new StoreInputError(
        `the dotted paths of a document's fields may take at most ${MAX_INDEXED_PATH_CHARS} characters in all`,
      );
    }
    entries.push(entry);
  };
  // Adds the rows of one field (its elements or inner keys, then its own) and returns its keyed value.
  const visit = (field: string, value: Value): Keyed => {
    let own: Keyed;
    if (Array.isArray(value)) {
      const seen = new Set<string>();
      own = containerKeyed(
        KIND.list,
        value.map((item) => {
          const element = keyed(item);
          const id = `${element.key.kind}:${element.key.value}`;
          if (!seen.has(id)) {
            seen.add(id);
            add({ field, element: true, ...element.key });
          }
          return element.part;
        }),
      );
    } else if (isMap(value)) {
      own = mapKeyed(Object.entries(value).map(([key, item]) => [key, visit(`${field}.${key}`, item).part]));
    } else {
      own = scalarKeyed(value);
    }
    add({ field, element: false, ...own.key });
    return own;
  };
  for (const [key, value] of Object.entries(data)) visit(key, value);
  return entries;
}
