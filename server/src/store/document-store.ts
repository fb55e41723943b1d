import { AsyncLocalStorage } from "node:async_hooks";
import { randomInt } from "node:crypto";
import {
  collectionPath,
  type DocumentData,
  decodeMap,
  documentPath,
  encodeMap,
  encodeValue,
  fieldPath,
  MAX_UPDATE_FIELDS,
  type Value,
} from "../../../protocol/src/index.js";
import { DecodedCache, documentBytes, type StoredDocument } from "./decoded-cache.js";
import { MAX_DOCUMENT_BYTES, measuresOf, overLimits, takesNoFurther } from "./document-limits.js";
import type { GroupCount, StorageEngine } from "./engine.js";
import { DocumentNotFoundError, StoreInputError, storeInput } from "./errors.js";
import { type IndexEntry, indexEntries } from "./index-keys.js";
import { compileQuery, type StoreQuery } from "./store-query.js";
import { mergeMaps, valueAt, writeAt } from "./values.js";

export type { StoredDocument } from "./decoded-cache.js";
export type { GroupCount } from "./engine.js";
export { DocumentNotFoundError, StoreInputError } from "./errors.js";
export type { StoreFilter, StoreOrder, StoreQuery } from "./store-query.js";

/** An update value that adds to the stored number inside the write's transaction. */
export class Increment {
  readonly by: number;

  constructor(by: number) {
    if (typeof by !== "number" || !Number.isFinite(by)) throw new StoreInputError("an increment needs a finite number");
    this.by = by;
  }
}

export function increment(n: number): Increment {
  return new Increment(n);
}

/**
 * Hears the paths a commit changed, each with its data as the commit found it
 * (null: there was none); a path missing from before was changed by another
 * process, and what it held before is not known.
 */
export type CommitListener = (changedPaths: string[], before: ReadonlyMap<string, DocumentData | null>) => void;

/**
 * Asked inside a write's transaction with the document before and after the
 * write (null: none), before anything is stored; throwing (or rejecting) refuses the write.
 */
export type WriteCheck = (
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
) => Promise<void> | void;

/** The most writes one shared commit takes; the rest wait for the next. */
const MAX_WRITES_PER_COMMIT = 500;

/** A write waiting for the next shared commit. */
interface QueuedWrite {
  /** Runs the write inside the shared transaction; throwing fails this write alone. */
  run(): Promise<void>;
  /** Answers the writer once the commit returned: with nothing when it was stored, else with why not. */
  answer(failure: { err: unknown } | null): void;
}

/** What one write of a shared commit did: the paths it changed with their data before, or why it failed. */
type WriteOutcome = { changed: Map<string, DocumentData | null> } | { err: unknown };

export { MAX_DOCUMENT_BYTES } from "./document-limits.js";

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newDocumentId(): string {
  let id = "";
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

interface FieldChange {
  path: string[];
  value: Value | Increment;
}

function readFieldChanges(fields: Record<string, Value | Increment>): FieldChange[] {
  const count = Object.keys(fields).length;
  if (count === 0) throw new StoreInputError("an update needs at least one field");
  if (count > MAX_UPDATE_FIELDS) throw new StoreInputError(`an update changes at most ${MAX_UPDATE_FIELDS} fields`);
  const changes = Object.entries(fields).map(([name, value]) => {
    const path = storeInput(() => fieldPath(name));
    if (!(value instanceof Increment)) storeInput(() => encodeValue(value, name));
    return { path, value };
  });
  // "a" and "a.b" in one update would each undo part of the other.
  const names = new Set(changes.map((c) => c.path.join(".")));
  for (const { path } of changes) {
    for (let i = 1; i < path.length; i++) {
      const prefix = path.slice(0, i).join(".");
      if (names.has(prefix)) throw new StoreInputError(`fields "${prefix}" and "${path.join(".")}" overlap`);
    }
  }
  return changes;
}

/**
 * Collections of documents holding maps, on a storage engine. Every write is
 * a transaction; listeners hear of each commit with the paths it changed.
 */
export class DocumentStore {
  private readonly engine: StorageEngine;
  private readonly listeners = new Set<CommitListener>();
  private readonly decoded = new DecodedCache();
  /** Paths written by the transaction of the calling context, if any, with their data from before it. */
  private readonly changes = new AsyncLocalStorage<Map<string, DocumentData | null>>();
  private queued: QueuedWrite[] = [];

  constructor(engine: StorageEngine) {
    this.engine = engine;
  }

  async get(path: string): Promise<StoredDocument | null> {
    const checkedPath = storeInput(() => documentPath(path));
    const stored = await this.engine.get(checkedPath);
    return stored === null ? null : this.decoded.read(checkedPath, stored.version, stored.json);
  }

  async set(path: string, data: DocumentData, options: { merge?: boolean; check?: WriteCheck } = {}): Promise<void> {
    const checkedPath = storeInput(() => documentPath(path));
    const { merge, check } = options;
    await this.transaction(async () => {
      const stored = merge || check ? await this.get(checkedPath) : null;
      const after = merge && stored ? mergeMaps(stored.data, data) : data;
      await this.checkAndPut(checkedPath, stored?.data ?? null, after, check);
    });
  }

  async update(path: string, fields: Record<string, Value | Increment>, check?: WriteCheck): Promise<void> {
    const checkedPath = storeInput(() => documentPath(path));
    const changes = readFieldChanges(fields);
    await this.transaction(async () => {
      const stored = await this.engine.get(checkedPath);
      if (stored === null) throw new DocumentNotFoundError(checkedPath);
      // A private copy: the one in the cache is shared and frozen.
      const data = decodeMap(JSON.parse(stored.json), "", 0, "stored");
      for (const { path: field, value } of changes) {
        if (value instanceof Increment) {
          const current = valueAt(data, field);
          writeAt(data, field, (typeof current === "number" ? current : 0) + value.by);
        } else {
          writeAt(data, field, value);
        }
      }
      const before = check ? this.decoded.read(checkedPath, stored.version, stored.json).data : null;
      await this.checkAndPut(checkedPath, before, data, check);
    });
  }

  async delete(path: string, check?: WriteCheck): Promise<void> {
    const checkedPath = storeInput(() => documentPath(path));
    await this.transaction(async () => {
      const before = await this.get(checkedPath);
      await check?.(checkedPath, before?.data ?? null, null);
      if (await this.engine.delete(checkedPath)) this.noteChange(checkedPath, before);
    });
  }

  /** Stores data under a new random 20-character id in the collection. */
  async add(collection: string, data: DocumentData, check?: WriteCheck): Promise<StoredDocument> {
    const checkedCollection = storeInput(() => collectionPath(collection));
    return this.transaction(async () => {
      let path = `${checkedCollection}/${newDocumentId()}`;
      while ((await this.engine.get(path)) !== null) path = `${checkedCollection}/${newDocumentId()}`;
      return this.checkAndPut(path, null, data, check);
    });
  }

  async query(query: StoreQuery): Promise<StoredDocument[]> {
    // Taken when the engine asks, as reading the others may push them out of the cache.
    const held = new Map<string, StoredDocument>();
    const rows = await this.engine.query(compileQuery(query), (path, version) => {
      const document = this.decoded.held(path, version);
      if (document !== undefined) held.set(path, document);
      return document !== undefined;
    });
    return rows.map((row) => {
      const document = row.json === null ? held.get(row.path) : this.decoded.read(row.path, row.version, row.json);
      if (document === undefined) throw new Error(`"${row.path}" came back without its data`);
      return document;
    });
  }

  count(query: StoreQuery): Promise<number> {
    return this.engine.count(compileQuery(query));
  }

  /**
   * How many documents matching the query's filters hold each text value of
   * field, ascending by value; a document whose field is missing or not a
   * text is under no value. Orderings and limits mean nothing here.
   */
  async groupCount(query: StoreQuery, field: string): Promise<GroupCount[]> {
    if ((query.orderBy ?? []).length > 0 || query.limit !== undefined) {
      throw new StoreInputError("a grouped count takes filters only, no ordering or limit");
    }
    const grouped = storeInput(() => fieldPath(field)).join(".");
    return this.engine.groupCount(compileQuery(query), grouped);
  }

  isEmpty(): Promise<boolean> {
    return this.engine.isEmpty();
  }

  /**
   * Runs fn so that all its writes commit together or, when it throws, none
   * do; fn does nothing but reads and writes of this database, as the engine
   * may run it again after a conflict. Listeners hear of the commit once.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.changes.getStore() !== undefined && this.engine.inTransaction()) return this.engine.transaction(fn);
    let changed = new Map<string, DocumentData | null>();
    const result = await this.engine.transaction(() => {
      changed = new Map();
      return this.changes.run(changed, fn);
    });
    if (changed.size > 0) this.notify(changed);
    return result;
  }

  /**
   * Runs fn as one write of a commit shared with the writes queued beside it,
   * where the engine gains by it, so that many writers wait for one sync to
   * disk rather than one each; else as a transaction of its own. The promise
   * settles only after that commit returned. Each write runs on its own
   * savepoint, in the order queued, and sees the writes before it; one that
   * throws is undone alone and its error is its answer. Listeners hear of
   * each stored write on its own, as from transaction.
   */
  write<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.engine.sharesCommits) return this.transaction(fn);
    return new Promise<T>((resolve, reject) => {
      let result: { value: T } | null = null;
      this.queued.push({
        run: async () => {
          result = { value: await fn() };
        },
        answer: (failure) => {
          if (failure !== null) reject(failure.err);
          else if (result === null) reject(new Error("a queued write was answered before it ran"));
          else resolve(result.value);
        },
      });
      // Writes queued in the same turn of the event loop share the commit.
      if (this.queued.length === 1) setImmediate(() => void this.commitQueued());
    });
  }

  /**
   * Tells the listeners of the documents other processes (the data tool) changed
   * in the same data since the last look; a server calls it now and then.
   */
  async notifyChangesElsewhere(): Promise<void> {
    const paths = await this.engine.changedElsewhere();
    if (paths.length > 0) this.notify(new Map(), paths);
  }

  /** Hears of every commit with the document paths it changed; returns the way to stop. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The document as {"path", "id", "data"} in UTF-8 JSON, made once per stored version. */
  wire(document: StoredDocument): Buffer {
    return this.decoded.wireOf(document) ?? documentBytes(document, JSON.stringify(encodeMap(document.data)));
  }

  private async commitQueued(): Promise<void> {
    if (this.queued.length === 0) return;
    let writes: QueuedWrite[] = [];
    // The next batch waits for this one's commit: they would only take turns at the file.
    const outcomes: WriteOutcome[] = [];
    try {
      await this.engine.transaction(async () => {
        // Taken once the file is ours: what was queued while this waited for it goes into the same commit.
        writes = this.queued.splice(0, MAX_WRITES_PER_COMMIT);
        outcomes.length = 0;
        for (const write of writes) outcomes.push(await this.runQueued(write));
      });
    } catch (err) {
      // Nothing of the batch is stored; when the file could not be had, that is the answer of all that wait.
      if (writes.length === 0) writes = this.queued.splice(0, MAX_WRITES_PER_COMMIT);
      for (const write of writes) write.answer({ err });
      return;
    } finally {
      if (this.queued.length > 0) setImmediate(() => void this.commitQueued());
    }
    writes.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome === undefined || "err" in outcome) {
        write.answer({ err: outcome?.err ?? new Error("a queued write has no outcome") });
        return;
      }
      try {
        if (outcome.changed.size > 0) this.notify(outcome.changed);
      } catch (err) {
        // Stored, as from transaction; the listener's fault is still told.
        write.answer({ err });
        return;
      }
      write.answer(null);
    });
  }

  private async runQueued(write: QueuedWrite): Promise<WriteOutcome> {
    const changed = new Map<string, DocumentData | null>();
    try {
      await this.changes.run(changed, () => this.engine.transaction(() => write.run()));
      return { changed };
    } catch (err) {
      // A failure that ended the whole transaction (the disk, not the write) fails the batch.
      if (!this.engine.inTransaction()) throw err;
      return { err };
    }
  }

  /**
   * Stores after in place of before, once it is known to be storable and the
   * check allows it: nothing is written for a document that is refused.
   */
  private async checkAndPut(
    path: string,
    before: DocumentData | null,
    after: DocumentData,
    check: WriteCheck | undefined,
  ): Promise<StoredDocument> {
    const { json, entries } = await this.storable(path, after);
    await check?.(path, before, after);
    const stored = this.changes.getStore()?.has(path) === false ? await this.get(path) : null;
    const version = await this.engine.put(path, json, entries);
    this.noteChange(path, stored);
    return this.decoded.read(path, version, json);
  }

  /**
   * The JSON and index rows of a document the store takes: one within its
   * limits, or one stored over some that the write takes no further over, so
   * that older data can be brought back within them. Throws the error of the
   * first limit passed otherwise.
   */
  private async storable(path: string, data: DocumentData): Promise<{ json: string; entries: IndexEntry[] }> {
    try {
      const json = JSON.stringify(storeInput(() => encodeMap(data)));
      const bytes = Buffer.byteLength(json);
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new StoreInputError(`a document may take at most ${MAX_DOCUMENT_BYTES} bytes; this one takes ${bytes}`);
      }
      return { json, entries: indexEntries(data) };
    } catch (err) {
      if (!(err instanceof StoreInputError)) throw err;
      // What no limit explains (a bad name, a number that is not finite) is refused here as well.
      const json = JSON.stringify(storeInput(() => encodeMap(data, "", 0, "stored")));
      const stored = await this.engine.get(path);
      if (stored === null) throw err;
      const written = measuresOf(json);
      if (overLimits(written).length === 0 || !takesNoFurther(measuresOf(stored.json), written)) throw err;
      return { json, entries: indexEntries(data, "stored") };
    }
  }

  // The first write of a path in a transaction tells what it was before.
  private noteChange(path: string, before: StoredDocument | null): void {
    const changed = this.changes.getStore();
    if (changed !== undefined && !changed.has(path)) changed.set(path, before?.data ?? null);
  }

  private notify(before: ReadonlyMap<string, DocumentData | null>, paths = [...before.keys()]): void {
    const failures: unknown[] = [];
    for (const listener of this.listeners) {
      try {
        listener(paths, before);
      } catch (err) {
        failures.push(err);
      }
    }
    // The write is committed either way; a failing listener is a fault of ours to surface.
    if (failures.length > 0) throw new AggregateError(failures, "a commit listener failed");
  }
}
