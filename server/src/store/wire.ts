import { decodeValue, FILTER_OPS, fieldPath, PathError, type Value, ValueError } from "../../../protocol/src/index.js";
import { type DocumentStore, Increment, type StoredDocument } from "./document-store.js";
import type { StoreCursor, StoreFilter, StoreOrder, StoreQuery, StoreSearch } from "./store-query.js";

// Readers of what clients send (the HTTP routes check the shape with their
// schemas first; the live channel relies on these alone) and writers of
// documents as wire JSON.

export function readRecord(value: unknown, at: string, keys: readonly string[]): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new ValueError(at, "expected an object");
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw new ValueError(at, `unknown field "${key}"`);
  }
  return Object.fromEntries(Object.entries(value));
}

function text(value: unknown, at: string): string {
  if (typeof value !== "string") throw new ValueError(at, "expected a text");
  return value;
}

/** A dotted field path from a client, checked segment by segment; a bad one is refused naming where it was. */
export function readFieldPath(value: unknown, at: string): string {
  const path = text(value, at);
  try {
    fieldPath(path);
  } catch (err) {
    if (err instanceof PathError) throw new ValueError(at, err.message);
    throw err;
  }
  return path;
}

function list(value: unknown, at: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ValueError(at, "expected a list");
  return value;
}

function readFilter(value: unknown, at: string): StoreFilter {
  const filter = readRecord(value, at, ["field", "op", "value"]);
  const op = FILTER_OPS.find((known) => known === filter.op);
  if (op === undefined) throw new ValueError(`${at}.op`, `unknown operator "${String(filter.op)}"`);
  if (!("value" in filter)) throw new ValueError(`${at}.value`, "a filter needs a value");
  return { field: readFieldPath(filter.field, `${at}.field`), op, value: decodeValue(filter.value, `${at}.value`) };
}

function readOrder(value: unknown, at: string): StoreOrder {
  const order = readRecord(value, at, ["field", "direction"]);
  const direction = order.direction;
  if (direction !== "asc" && direction !== "desc") throw new ValueError(`${at}.direction`, 'expected "asc" or "desc"');
  return { field: readFieldPath(order.field, `${at}.field`), direction };
}

const QUERY_KEYS = ["collection", "where", "orderBy", "limit"] as const;

/** Reads a wire query into store values; the store itself checks paths, fields and the limit. */
export function readQuery(value: unknown, at = "query"): StoreQuery {
  return readQueryFields(readRecord(value, at, QUERY_KEYS), at);
}

function readCursor(value: unknown, at: string): StoreCursor {
  const cursor = readRecord(value, at, ["value", "path"]);
  if (!("value" in cursor)) throw new ValueError(`${at}.value`, "a cursor needs the ordered value");
  return { value: decodeValue(cursor.value, `${at}.value`), path: text(cursor.path, `${at}.path`) };
}

function readSearch(value: unknown, at: string): StoreSearch {
  const search = readRecord(value, at, ["fields", "text"]);
  return {
    fields: list(search.fields, `${at}.fields`).map((field, i) => readFieldPath(field, `${at}.fields.${i}`)),
    text: text(search.text, `${at}.text`),
  };
}

/**
 * Reads a one-shot query, which may also start after a cursor and search
 * texts; live queries have neither, so they stay with readQuery.
 */
export function readPagedQuery(value: unknown, at = "query"): StoreQuery {
  const given = readRecord(value, at, [...QUERY_KEYS, "startAfter", "search"]);
  const query = readQueryFields(given, at);
  if (given.startAfter !== undefined) query.startAfter = readCursor(given.startAfter, `${at}.startAfter`);
  if (given.search !== undefined) query.search = readSearch(given.search, `${at}.search`);
  return query;
}

function readQueryFields(query: Record<string, unknown>, at: string): StoreQuery {
  const out: StoreQuery = {
    collection: text(query.collection, `${at}.collection`),
    where: list(query.where, `${at}.where`).map((f, i) => readFilter(f, `${at}.where.${i}`)),
    orderBy: list(query.orderBy, `${at}.orderBy`).map((o, i) => readOrder(o, `${at}.orderBy.${i}`)),
  };
  if (query.limit !== undefined) {
    if (typeof query.limit !== "number") throw new ValueError(`${at}.limit`, "expected a number");
    out.limit = query.limit;
  }
  return out;
}

/** Reads update fields: {"$increment": n} adds n, anything else is a value to write. */
export function readUpdateFields(fields: Record<string, unknown>, at = "fields"): Record<string, Value | Increment> {
  const out: Record<string, Value | Increment> = {};
  for (const [name, value] of Object.entries(fields)) {
    const where = `${at}.${name}`;
    readFieldPath(name, where);
    if (typeof value === "object" && value !== null && Object.hasOwn(value, "$increment")) {
      const by = readRecord(value, where, ["$increment"]).$increment;
      if (typeof by !== "number") throw new ValueError(where, "an increment needs a number");
      out[name] = new Increment(by);
    } else {
      out[name] = decodeValue(value, where);
    }
  }
  return out;
}

const COMMA = Buffer.from(",");

/** UTF-8 JSON of a list of documents, joined from each document's stored wire form. */
export function documentsWire(store: DocumentStore, documents: readonly StoredDocument[]): Buffer {
  const parts: Buffer[] = [Buffer.from("[")];
  documents.forEach((document, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(store.wire(document));
  });
  parts.push(Buffer.from("]"));
  return Buffer.concat(parts);
}

/** A JSON object made of literal text and already encoded JSON values, in order. */
export function jsonBytes(...parts: (string | Buffer)[]): Buffer {
  return Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part) : part)));
}
