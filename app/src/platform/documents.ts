import type { DocumentData, FilterOp, Value } from "../../../protocol/src/index.js";

/** One document as read: `data` is null when the document does not exist. */
export interface DocumentSnapshot {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData | null;
}

/** A document that a query found; query results always exist. */
export interface QueryDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

export interface DocumentFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: Value;
}

export interface DocumentOrder {
  readonly field: string;
  readonly direction: "asc" | "desc";
}

export interface DocumentQuery {
  readonly collection: string;
  readonly where?: readonly DocumentFilter[];
  readonly orderBy?: readonly DocumentOrder[];
  readonly limit?: number;
  /** One-shot queries with one ordering only: the page after the document at `path`, whose ordered field held `value`. */
  readonly startAfter?: { readonly value: Value; readonly path: string };
  /** One-shot queries only: the documents with one of `fields` holding `text`, compared folded on the server. */
  readonly search?: { readonly fields: readonly string[]; readonly text: string };
}

/** The documents of `collection` that equal every `where` value, counted by the text they hold in `field`. */
export interface GroupCountQuery {
  readonly collection: string;
  readonly field: string;
  readonly where?: readonly { readonly field: string; readonly value: Value }[];
}

/** Text value of the counted field → how many documents hold it; documents without a text there count nowhere. */
export type GroupCounts = ReadonlyMap<string, number>;

/** An update value that adds `by` to the stored number atomically. */
export class FieldIncrement {
  readonly by: number;

  constructor(by: number) {
    if (!Number.isFinite(by)) throw new TypeError(`an increment needs a finite number, got ${by}`);
    this.by = by;
  }
}

export function increment(by: number): FieldIncrement {
  return new FieldIncrement(by);
}

/** Field paths ("phoneops.operator") to their new values. */
export type UpdateFields = Readonly<Record<string, Value | FieldIncrement>>;

export type Unsubscribe = () => void;

export interface LiveListener<T> {
  next(value: T): void;
  error(error: Error): void;
}

/**
 * The document store. Live subscriptions deliver the whole result at once and
 * again after every change; an error ends the subscription.
 */
export interface DocumentsPort {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, fields: UpdateFields): Promise<void>;
  delete(path: string): Promise<void>;
  add(collection: string, data: DocumentData): Promise<{ path: string; id: string }>;
  query(query: DocumentQuery): Promise<QueryDocument[]>;
  count(query: DocumentQuery): Promise<number>;
  watchDocument(path: string, listener: LiveListener<DocumentSnapshot>): Unsubscribe;
  watchQuery(query: DocumentQuery, listener: LiveListener<QueryDocument[]>): Unsubscribe;
  /** Counted by the server, so a count never ships the documents themselves. */
  watchGroupCount(query: GroupCountQuery, listener: LiveListener<GroupCounts>): Unsubscribe;
}

/** Values that keep coming until the listener stops listening or an error ends them. */
export interface LiveStream<T> {
  listen(listener: LiveListener<T>): Unsubscribe;
}
