import type { IndexEntry, IndexKey } from "./index-keys.js";

/** A filter on one field: the field's value (or, with element, one of its list elements) is one of keys. */
export interface EngineFilter {
  field: string;
  element: boolean;
  keys: IndexKey[];
}

export interface EngineOrder {
  field: string;
  descending: boolean;
}

/** A query checked and turned into index keys by the document store. */
/** One text value of a field and how many documents hold it. */
export interface GroupCount {
  value: string;
  count: number;
}

/** Past the row of path whose ordered value is key, in the ordering's direction. */
export interface EngineCursor {
  key: IndexKey;
  path: string;
}

/** At least one of the text fields, folded, contains text (folded already). */
export interface EngineSearch {
  fields: string[];
  text: string;
}

export interface EngineQuery {
  collection: string;
  filters: EngineFilter[];
  orders: EngineOrder[];
  limit: number | null;
  /** Only with exactly one ordering. */
  startAfter: EngineCursor | null;
  search: EngineSearch | null;
}

/** A stored document: its JSON, and a version that changes with every write. */
export interface EngineDocument {
  version: number;
  json: string;
}

/** A query result; json is null when the caller said it already holds that version. */
export interface EngineRow {
  path: string;
  version: number;
  json: string | null;
}

export type HeldVersion = (path: string, version: number) => boolean;

/** A document as a whole-store scan gives it: position orders the scan. */
export interface ScannedDocument {
  position: number;
  path: string;
  json: string;
}

/**
 * What the document store needs from a database: documents as wire JSON by
 * path, with the index rows the store derives from them. Results of query
 * are in order: by each ordering (kind, then value), then by path in the
 * direction of the last ordering; documents lacking an ordered field are left out.
 *
 * Every call is asynchronous, and a transaction belongs to the asynchronous
 * context that opened it: calls made inside fn (also through the server's
 * SQL port on the same database) are part of it, calls from elsewhere are not.
 */
export interface StorageEngine {
  get(path: string): Promise<EngineDocument | null>;
  /** Stores a document and returns its new version. */
  put(path: string, json: string, entries: readonly IndexEntry[]): Promise<number>;
  /** Returns whether a document was there. */
  delete(path: string): Promise<boolean>;
  query(query: EngineQuery, held: HeldVersion): Promise<EngineRow[]>;
  count(query: EngineQuery): Promise<number>;
  /** How many documents the query's filters match hold each text value of field; ascending by value. */
  groupCount(query: EngineQuery, field: string): Promise<GroupCount[]>;
  isEmpty(): Promise<boolean>;
  /** Every document, a page at a time: at most limit of them past position (0 to start), by position. */
  documentsAfter(position: number, limit: number): Promise<ScannedDocument[]>;
  /** The paths other processes committed to the same data since the last call (or since this engine opened). */
  changedElsewhere(): Promise<string[]>;
  /**
   * Runs fn so that all its writes commit together, or none when it throws.
   * A nested call is a savepoint of the outer one. An engine may run fn
   * again when the database refused the commit for a conflict with another
   * writer, so fn does nothing but reads and writes of this database.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Whether the calling context is in a transaction that can still commit (false after a failure that rolled the whole of it back). */
  inTransaction(): boolean;
  /**
   * Whether writes queued in the same turn do better sharing one commit
   * (one sync to disk for many) than each taking a transaction of its own.
   */
  readonly sharesCommits: boolean;
  close(): Promise<void>;
}

/**
 * A composite index: documents of the collection keyed by the values of the
 * equal fields, in the order of the order field. A query whose filters are
 * exactly equalities on those fields, ordered by that field, reads its
 * results straight from it.
 */
export interface CompositeIndex {
  collection: string;
  equal: readonly string[];
  order: string;
}
