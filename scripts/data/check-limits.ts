import { documentPath, MAX_DEPTH, MAX_MAP_KEYS, PathError } from "../../protocol/src/index.js";
import { MAX_DOCUMENT_BYTES } from "../../server/src/store/document-store.js";
import type { StorageEngine } from "../../server/src/store/engine.js";
import { MAX_INDEX_ENTRIES, MAX_INDEXED_PATH_CHARS } from "../../server/src/store/index-keys.js";
import { scanDocuments } from "./copy-store.js";

// Documents stored before the store had its limits can be over them; this
// finds them from their stored JSON (which may be past what the store would
// read back), with the member each belongs to, so that they can be fixed.

/** A limit one stored document is over: how far it goes, and where, when one part of it does. */
interface PassedLimit {
  limit: "size" | "depth" | "map keys" | "index rows" | "indexed paths";
  measure: number;
  max: number;
  /** The dotted field path of the part over the limit; "" for the document itself, null for the whole. */
  at: string | null;
}

/** The member a document belongs to (users/<uid>), and how that was found. */
interface DocumentMember {
  member: string;
  from: string;
}

export interface OverLimitDocument {
  path: string;
  passed: PassedLimit[];
  member: DocumentMember | null;
}

type WireObject = Record<string, unknown>;

const isObject = (value: unknown): value is WireObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A map of the document; a timestamp's {"$timestamp": ms} is a single value, not a map. */
const isMap = (value: unknown): value is WireObject => {
  if (!isObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length !== 1 || keys[0] !== "$timestamp";
};

const join = (at: string, key: string | number): string => (at === "" ? String(key) : `${at}.${key}`);

/** The deepest nesting of maps and lists inside the document and its widest map, each with where it is. */
function shapeOf(data: WireObject): { depth: number; deepestAt: string; keys: number; widestAt: string } {
  const shape = { depth: 0, deepestAt: "", keys: Object.keys(data).length, widestAt: "" };
  const walk = (value: unknown, at: string, depth: number): void => {
    const list = Array.isArray(value);
    if (!list && !isMap(value)) return;
    const children: [string | number, unknown][] = list ? value.map((item, i) => [i, item]) : Object.entries(value);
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

/** A value's JSON with map keys in one order: equal values, as the index tells them apart, give the same text. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    isObject(item) ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : item,
  );

/**
 * The index rows the store would make for the document, and the characters
 * of the field paths they repeat: one for each field and each key of the
 * maps under it, and one for each distinct element of a list field.
 */
function indexRowsOf(data: WireObject): { rows: number; pathChars: number } {
  let rows = 0;
  let pathChars = 0;
  const row = (field: string, count = 1): void => {
    rows += count;
    pathChars += field.length * count;
  };
  const visit = (field: string, value: unknown): void => {
    if (Array.isArray(value)) row(field, new Set(value.map(canonical)).size);
    else if (isMap(value)) for (const [key, item] of Object.entries(value)) visit(`${field}.${key}`, item);
    row(field);
  };
  for (const [key, value] of Object.entries(data)) visit(key, value);
  return { rows, pathChars };
}

/** A document's data as stored, in wire form. */
function storedData(json: string): WireObject {
  const data: unknown = JSON.parse(json);
  if (!isObject(data)) throw new Error("a stored document is not a map");
  return data;
}

/** The store's limits a stored document goes past (its JSON and its data); none for one the store would take as it is. */
function limitsPassed(json: string, data: WireObject): PassedLimit[] {
  const shape = shapeOf(data);
  const index = indexRowsOf(data);
  const measured: PassedLimit[] = [
    { limit: "size", measure: Buffer.byteLength(json), max: MAX_DOCUMENT_BYTES, at: null },
    { limit: "depth", measure: shape.depth, max: MAX_DEPTH, at: shape.deepestAt },
    { limit: "map keys", measure: shape.keys, max: MAX_MAP_KEYS, at: shape.widestAt },
    { limit: "index rows", measure: index.rows, max: MAX_INDEX_ENTRIES, at: null },
    { limit: "indexed paths", measure: index.pathChars, max: MAX_INDEXED_PATH_CHARS, at: null },
  ];
  return measured.filter(({ measure, max }) => measure > max);
}

/** Collections whose documents name their member in a field, the one the access rules give them to. */
const MEMBER_FIELDS: Readonly<Record<string, string>> = {
  orders: "user",
  paytokens: "uid",
  "org-cards": "uid",
  favorite: "userId",
};

/** Collections whose document ids are their members' ids: the member documents (and all under them) and baskets. */
const MEMBER_ID_COLLECTIONS: readonly string[] = ["users", "baskets"];

function memberDocument(uid: unknown): string | null {
  if (typeof uid !== "string") return null;
  try {
    return documentPath(`users/${uid}`);
  } catch (err) {
    if (err instanceof PathError) return null;
    throw err;
  }
}

/** Whose the document at path is: the member its path names, or else the one its owner field names. */
function memberOf(path: string, data: WireObject): DocumentMember | null {
  const [collection = "", id] = path.split("/");
  if (MEMBER_ID_COLLECTIONS.includes(collection)) {
    const member = memberDocument(id);
    return member === null ? null : { member, from: "its path" };
  }
  const field = Object.hasOwn(MEMBER_FIELDS, collection) ? MEMBER_FIELDS[collection] : undefined;
  if (field === undefined) return null;
  const member = memberDocument(data[field]);
  return member === null ? null : { member, from: `its field "${field}"` };
}

/** Field paths are shown up to this many characters: long keys nested deep would fill the screen. */
const MAX_SHOWN_PATH = 200;

const where = (at: string | null): string => {
  if (at === null) return "";
  if (at === "") return " (the document itself)";
  return ` (at ${JSON.stringify(at.length > MAX_SHOWN_PATH ? `${at.slice(0, MAX_SHOWN_PATH)}…` : at)})`;
};

const UNITS: Record<PassedLimit["limit"], string> = {
  size: "bytes",
  depth: "maps and lists deep",
  "map keys": "keys in one map",
  "index rows": "fields and list elements",
  "indexed paths": "characters of field paths in the index",
};

/** One line for a document over limits: its path, each limit with how far over, and its member. */
export function describeOverLimit({ path, passed, member }: OverLimitDocument): string {
  const limits = passed.map(
    ({ limit, measure, max, at }) =>
      `${limit} ${measure} ${UNITS[limit]}${where(at)}, ${measure - max} over the ${max} allowed`,
  );
  const whose = member === null ? "no member" : `member ${member.member} (${member.from})`;
  return `${path}: ${limits.join("; ")}; ${whose}`;
}

/** Reads every document of the engine a page at a time and tells each one over a limit; gives how many were read. */
export async function checkLimits(
  engine: StorageEngine,
  found: (document: OverLimitDocument) => void,
): Promise<{ checked: number; over: number }> {
  let checked = 0;
  let over = 0;
  for await (const page of scanDocuments(engine)) {
    for (const { path, json } of page) {
      checked++;
      const data = storedData(json);
      const passed = limitsPassed(json, data);
      if (passed.length === 0) continue;
      over++;
      found({ path, passed, member: memberOf(path, data) });
    }
  }
  return { checked, over };
}
