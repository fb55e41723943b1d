import {
  API,
  collectionPath,
  type DocumentData,
  documentPath,
  encodeMap,
  encodeValue,
  fieldPath,
  type GroupCountTarget,
  type PagedQuery,
  type UpdateValue,
} from "../../../../protocol/src/index.js";
import {
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentsPort,
  FieldIncrement,
  type GroupCountQuery,
  type GroupCounts,
  type LiveListener,
  type QueryDocument,
  type Unsubscribe,
  type UpdateFields,
} from "../documents.js";
import type { HttpClient } from "./http.js";
import type { LiveChannel, LiveDelivery } from "./live-channel.js";
import {
  objectAt,
  readCounts,
  readDocumentList,
  readSnapshot,
  textAt,
  WireFormatError,
  wholeAt,
} from "./wire-readers.js";

const ok = (): void => {};

/** The document store of the Norvala server. Bad paths and values fail before anything is sent. */
export class NorvalaDocuments implements DocumentsPort {
  readonly #http: HttpClient;
  readonly #live: LiveChannel;

  constructor(http: HttpClient, live: LiveChannel) {
    this.#http = http;
    this.#live = live;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return this.#http.post(API.storeGet, { path: documentPath(path) }, (json) =>
      readSnapshot(objectAt(json, "answer").document, path, "answer.document"),
    );
  }

  async set(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    const body = { path: documentPath(path), data: encodeMap(data), merge: options.merge === true };
    return this.#http.post(API.storeSet, body, ok);
  }

  async update(path: string, fields: UpdateFields): Promise<void> {
    return this.#http.post(API.storeUpdate, { path: documentPath(path), fields: encodeUpdate(fields) }, ok);
  }

  async delete(path: string): Promise<void> {
    return this.#http.post(API.storeDelete, { path: documentPath(path) }, ok);
  }

  async add(collection: string, data: DocumentData): Promise<{ path: string; id: string }> {
    const body = { collection: collectionPath(collection), data: encodeMap(data) };
    return this.#http.post(API.storeAdd, body, (json) => {
      const answer = objectAt(json, "answer");
      return { path: textAt(answer, "path", "answer"), id: textAt(answer, "id", "answer") };
    });
  }

  async query(query: DocumentQuery): Promise<QueryDocument[]> {
    return this.#http.post(API.storeQuery, { query: encodeQuery(query) }, (json) =>
      readDocumentList(objectAt(json, "answer"), "documents", "answer"),
    );
  }

  async count(query: DocumentQuery): Promise<number> {
    return this.#http.post(API.storeCount, { query: encodeQuery(query) }, (json) =>
      wholeAt(objectAt(json, "answer"), "count", "answer"),
    );
  }

  watchDocument(path: string, listener: LiveListener<DocumentSnapshot>): Unsubscribe {
    return this.#live.subscribe(
      { doc: documentPath(path) },
      deliveryHandler(listener, (delivery) => {
        if (delivery.type !== "doc")
          throw new WireFormatError(`a document subscription got a ${delivery.type} message`);
        return readSnapshot(delivery.document, path, "message.document");
      }),
    );
  }

  watchQuery(query: DocumentQuery, listener: LiveListener<QueryDocument[]>): Unsubscribe {
    return this.#live.subscribe(
      { query: encodeQuery(query) },
      deliveryHandler(listener, (delivery) => {
        if (delivery.type !== "query") throw new WireFormatError(`a query subscription got a ${delivery.type} message`);
        return readDocumentList(delivery, "documents", "message");
      }),
    );
  }

  watchGroupCount(query: GroupCountQuery, listener: LiveListener<GroupCounts>): Unsubscribe {
    return this.#live.subscribe(
      { groupCount: encodeGroupCount(query) },
      deliveryHandler(listener, (delivery) => {
        if (delivery.type !== "counts")
          throw new WireFormatError(`a group count subscription got a ${delivery.type} message`);
        return readCounts(delivery.counts, "message.counts");
      }),
    );
  }
}

/** Passes each delivery, read, to the listener; a delivery that cannot be read is an error. */
function deliveryHandler<T>(listener: LiveListener<T>, read: (delivery: LiveDelivery) => T) {
  return {
    delivery(delivery: LiveDelivery) {
      let value: T;
      try {
        value = read(delivery);
      } catch (err) {
        listener.error(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      listener.next(value);
    },
    ended(error: Error) {
      listener.error(error);
    },
  };
}

function encodeUpdate(fields: UpdateFields): Record<string, UpdateValue> {
  const out: Record<string, UpdateValue> = {};
  for (const [path, value] of Object.entries(fields)) {
    fieldPath(path);
    out[path] = value instanceof FieldIncrement ? { $increment: value.by } : encodeValue(value, path);
  }
  return out;
}

function encodeGroupCount(query: GroupCountQuery): GroupCountTarget {
  fieldPath(query.field);
  const target: GroupCountTarget = { collection: collectionPath(query.collection), field: query.field };
  if (query.where !== undefined) {
    target.where = query.where.map((f) => ({ field: f.field, op: "==", value: encodeValue(f.value, f.field) }));
  }
  return target;
}

function encodeQuery(query: DocumentQuery): PagedQuery {
  const wire: PagedQuery = { collection: collectionPath(query.collection) };
  if (query.where !== undefined) {
    wire.where = query.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, f.field) }));
  }
  if (query.orderBy !== undefined)
    wire.orderBy = query.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAfter !== undefined) {
    const { value, path } = query.startAfter;
    wire.startAfter = { value: encodeValue(value, "startAfter"), path };
  }
  if (query.search !== undefined) wire.search = { fields: [...query.search.fields], text: query.search.text };
  return wire;
}
