/*
 * Turns reads and writes of documents into SQL and sends it all through one connection. Opening it
 * creates the tables, notes where the change log ends and registers the composite indexes, in that
 * order, since each step needs the tables before it. A write replaces a document with its index
 * and composite rows and logs the change in a single statement; a query reads the composite rows
 * when the planner finds a match and the general index otherwise. Inside a transaction, single
 * documents are remembered in a map, which the connection empties on a rollback and at the end.
 */
import { randomInt, randomUUID } from "node:crypto";
import { fold, parentCollection } from "../../../protocol/src/index.js";
import { COMPOSITE_INDEXES } from "./composite-indexes.js";
import { CompositePlanner, type CompositeRow, compositeDefinition } from "./composite-planner.js";
import type {
  CompositeIndex,
  EngineDocument,
  EngineQuery,
  EngineRow,
  GroupCount,
  HeldVersion,
  ScannedDocument,
  StorageEngine,
} from "./engine.js";
import { type IndexEntry, KIND, type Kind } from "./index-keys.js";
import { PostgresConnection } from "./postgres-connection.js";
import {
  collectionKey,
  columnsOf,
  equalKey,
  escapeText,
  indexValueOf,
  pathKey,
  slotKey,
  unescapeText,
} from "./postgres-keys.js";
import { compositeCountSql, compositeQuerySql, countSql, groupCountSql, querySql } from "./postgres-query.js";
import { migratePostgres } from "./postgres-schema.js";
import type { Row, Statement } from "./sync-postgres.js";

// The same store as SqliteEngine's, in PostgreSQL: documents as wire JSON
// with a random version per write, a row per field and list element in
// store_index, composite rows, and a log of changed paths for the other
// servers on the same database. Writing transactions take one advisory lock
// first, so that they run one after another as SQLite's do: a read inside
// one sees every commit before it, and the change log's numbers follow the
// order of commits.

/** The channel a commit notifies, with the writer's id as payload. */
export const STORE_CHANGES_CHANNEL = "norvala_store_changes";

/**
 * Servers exclude each other only while they all pass this same number. It has to fit a 32-bit
 * integer, as the two-argument form of pg_advisory_xact_lock takes no more.
 */
const WRITE_LOCK = 730_184_512;

// Long enough for any server polling the database to have read them.
const CHANGES_KEPT_MS = 10 * 60 * 1000;

/**
 * randomInt accepts a range below 2^48 only, so this is the widest it can draw from; the result
 * also stays exact as a JavaScript number.
 */
const newVersion = (): number => randomInt(2 ** 48 - 1);

/**
 * All parts of the statement see the tables as they were before it, so the two DELETEs remove the
 * previous rows and never those inserted beside them. An overwrite keeps the document's id, and
 * RETURNING gives that id for an insert and an update alike. The parameters $6 to $12 and $13 to
 * $17 are parallel arrays, one position per row. The notification is delivered only when the
 * transaction commits.
 */
const PUT_SQL = `
  WITH d AS (
    INSERT INTO store_documents (path_key, collection_key, path, data, version) VALUES ($1::uuid, $2::uuid, $3::text, $4::text, $5::bigint)
    ON CONFLICT (path_key) DO UPDATE SET data = excluded.data, version = excluded.version RETURNING id
  ),
  old_entries AS (DELETE FROM store_index WHERE doc IN (SELECT id FROM d)),
  entries AS (
    INSERT INTO store_index (slot, field, element, kind, num, txt, folded, doc)
    SELECT u.slot, u.field, u.element, u.kind, u.num, u.txt, u.folded, d.id
    FROM unnest($6::uuid[], $7::text[], $8::boolean[], $9::smallint[], $10::float8[], $11::text[], $12::text[])
      AS u (slot, field, element, kind, num, txt, folded) CROSS JOIN d
  ),
  old_composite AS (DELETE FROM store_composite WHERE doc IN (SELECT id FROM d)),
  composite AS (
    INSERT INTO store_composite (index_id, equal_key, kind, num, txt, path, doc, version)
    SELECT u.index_id, u.equal_key, u.kind, u.num, u.txt, $3::text, d.id, $5::bigint
    FROM unnest($13::integer[], $14::uuid[], $15::smallint[], $16::float8[], $17::text[])
      AS u (index_id, equal_key, kind, num, txt) CROSS JOIN d
  ),
  logged AS (INSERT INTO store_changes (path, writer, changed_at) VALUES ($3::text, $18::text, $19::bigint))
  SELECT pg_notify($20::text, $18::text)`;

/**
 * Everything hangs on d: when no document has the path, nothing is logged or notified and the
 * final SELECT gives no row, which is how delete() learns that there was nothing to remove.
 */
const DELETE_SQL = `
  WITH d AS (DELETE FROM store_documents WHERE path_key = $1::uuid RETURNING id),
  old_entries AS (DELETE FROM store_index WHERE doc IN (SELECT id FROM d)),
  old_composite AS (DELETE FROM store_composite WHERE doc IN (SELECT id FROM d)),
  logged AS (INSERT INTO store_changes (path, writer, changed_at) SELECT $2::text, $3::text, $4::bigint FROM d)
  SELECT pg_notify($5::text, $3::text) FROM d`;

interface DocumentRow extends Row {
  id: number;
  path: string;
  version: number;
  data: string;
}

/** The document store on a PostgreSQL database, over one connection. */
export class PostgresEngine implements StorageEngine {
  /** Tells this engine's own changes in the log (and its notifications) from those of others. */
  readonly writer = randomUUID();
  private readonly db: PostgresConnection;
  /**
   * Documents as this transaction read or wrote them (null: none). Writers
   * take turns by the lock, so no one else changes them before it ends.
   */
  private readonly readInTransaction = new Map<string, EngineDocument | null>();
  private readonly composites: CompositePlanner;
  /**
   * The highest seq of the change log already read; changedElsewhere() asks only for rows above
   * it.
   */
  private lastChangeSeen: number;

  constructor(url: string, compositeIndexes: readonly CompositeIndex[] = COMPOSITE_INDEXES) {
    // Going back to a savepoint empties the whole map too, as its entries don't record the level
    // they were read at. Later reads then simply ask the database again.
    this.db = new PostgresConnection(url, { lock: WRITE_LOCK, forget: () => this.readInTransaction.clear() });
    try {
      migratePostgres(this.db);
      // Changes logged before this point are not reported, since an engine that is just opening
      // has read nothing they could outdate. An empty log gives 0.
      const [last] = this.db.rows<{ seq: number }>("SELECT coalesce(max(seq), 0) AS seq FROM store_changes");
      this.lastChangeSeen = last?.seq ?? 0;
      this.composites = this.openComposites(compositeIndexes);
    } catch (err) {
      // The caller gets no engine when the constructor throws, so nobody else could close the
      // connection.
      this.db.close();
      throw err;
    }
  }

  /** The engine's connection, for the server's other tables: their transactions and the store's are one. */
  get connection(): PostgresConnection {
    return this.db;
  }

  get(path: string): EngineDocument | null {
    // undefined means not read yet, while null is a remembered absence and is returned without
    // asking the database.
    const known = this.readInTransaction.get(path);
    if (known !== undefined) return known;
    const [row] = this.rows<{ data: string; version: number }>({
      text: "SELECT data, version FROM store_documents WHERE path_key = $1::uuid",
      values: [pathKey(path)],
    });
    const document = row === undefined ? null : { json: row.data, version: row.version };
    // Outside a transaction another server may write at any moment, so nothing is remembered then.
    if (this.db.open) this.readInTransaction.set(path, document);
    return document;
  }

  put(path: string, json: string, entries: readonly IndexEntry[]): number {
    const collection = parentCollection(path);
    // A new version is drawn even when the JSON is unchanged.
    const version = newVersion();
    // Adds the num and txt columns to each entry: the value 7 becomes num 7 and txt "", the value
    // "a" becomes num 0 and txt "a".
    const columns = entries.map((e) => ({ ...e, ...columnsOf(e) }));
    const composite = this.composites.rows(collection, entries).map((r) => ({ ...r, ...columnsOf(r.key) }));
    this.atomically(() =>
      this.rows({
        text: PUT_SQL,
        values: [
          pathKey(path),
          collectionKey(collection),
          path,
          json,
          version,
          columns.map((e) => slotKey(collection, e.field)),
          columns.map((e) => escapeText(e.field)),
          columns.map((e) => e.element),
          columns.map((e) => e.kind),
          columns.map((e) => e.num),
          columns.map((e) => e.txt),
          columns.map((e) => (e.kind === KIND.string && !e.element ? fold(e.txt) : null)),
          composite.map((r) => r.indexId),
          composite.map((r) => equalKey(r.equal)),
          composite.map((r) => r.key.kind),
          composite.map((r) => r.num),
          composite.map((r) => r.txt),
          this.writer,
          Date.now(),
          STORE_CHANGES_CHANNEL,
        ],
      }),
    );
    // When the write ran in a transaction of its own, that one has ended by now and open is false,
    // so only a write inside a surrounding transaction is remembered.
    if (this.db.open) this.readInTransaction.set(path, { json, version });
    return version;
  }

  delete(path: string): boolean {
    const deleted = this.atomically(
      () =>
        this.rows({
          text: DELETE_SQL,
          values: [pathKey(path), path, this.writer, Date.now(), STORE_CHANGES_CHANNEL],
        }).length > 0,
    );
    if (this.db.open) this.readInTransaction.set(path, null);
    return deleted;
  }

  /**
   * A row whose version the caller already holds comes back with json null, so the caller must use
   * its own copy for it. The path and version are always filled in.
   */
  query(query: EngineQuery, held: HeldVersion): EngineRow[] {
    const composite = this.composites.match(query);
    const statement =
      composite === null ? querySql(query) : compositeQuerySql(composite.indexId, equalKey(composite.equal), query);
    return this.rows<DocumentRow>(statement).map(({ path, version, data }) => ({
      path,
      version,
      json: held(path, version) ? null : data,
    }));
  }

  /**
   * The query's limit applies before counting: with 25 matches and a limit of 10 the result is 10.
   */
  count(query: EngineQuery): number {
    const composite = this.composites.match(query);
    const statement =
      composite === null ? countSql(query) : compositeCountSql(composite.indexId, equalKey(composite.equal), query);
    return this.rows<{ n: number }>(statement)[0]?.n ?? 0;
  }

  groupCount(query: EngineQuery, field: string): GroupCount[] {
    return this.rows<{ value: string; count: number }>(groupCountSql(query, field)).map(({ value, count }) => ({
      value: unescapeText(value),
      count,
    }));
  }

  isEmpty(): boolean {
    return this.db.rows("SELECT 1 AS one FROM store_documents LIMIT 1").length === 0;
  }

  /**
   * Pages through all documents by id: the caller passes the last position it got, and 0 starts
   * from the beginning because ids start at 1. Overwriting a document keeps its id, so writes
   * between two pages neither move nor repeat it.
   */
  documentsAfter(position: number, limit: number): ScannedDocument[] {
    return this.rows<ScannedDocument & Row>({
      text: "SELECT id AS position, path, data AS json FROM store_documents WHERE id > $1::bigint ORDER BY id LIMIT $2::bigint",
      values: [position, limit],
    });
  }

  /**
   * Reads the new log rows and then drops those past their keeping time, both in one request.
   */
  changedElsewhere(): string[] {
    const [rows] = this.run([
      {
        text: "SELECT seq, path, writer FROM store_changes WHERE seq > $1::bigint ORDER BY seq",
        values: [this.lastChangeSeen],
      },
      { text: "DELETE FROM store_changes WHERE changed_at <= $1::bigint", values: [Date.now() - CHANGES_KEPT_MS] },
    ]) as [{ seq: number; path: string; writer: string }[]];
    const last = rows.at(-1);
    // Moves past this engine's own rows too, or they would be read again on every call. With 40
    // seen and rows 41 (own), 42 and 43 (both another writer's, same path), it becomes 43 and the
    // path is returned once.
    if (last !== undefined) this.lastChangeSeen = last.seq;
    return [...new Set(rows.filter((row) => row.writer !== this.writer).map((row) => row.path))];
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  inTransaction(): boolean {
    return this.db.inTransaction();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Runs one write statement in a transaction of its own, or in the open one:
   * a single statement is whole by itself, so it needs no savepoint there.
   */
  private atomically<T>(fn: () => T): T {
    // Even a single statement needs a transaction around it, because beginning one is what takes
    // the lock that keeps writers in turn.
    return this.db.open ? fn() : this.db.transaction(fn);
  }

  private rows<T extends Row>(statement: Statement): T[] {
    return this.db.rows<T>(statement.text, statement.values);
  }

  private run(statements: readonly Statement[]): Row[][] {
    return this.db.run(statements);
  }

  /** Gives each composite index its id, building those new to this database from the documents already stored. */
  private openComposites(indexes: readonly CompositeIndex[]): CompositePlanner {
    // One transaction covers registering an index and filling it, so a definition found in the
    // table has its rows as well. The lock also keeps two servers starting together from both
    // inserting the same definition.
    return this.transaction(() => {
      const fresh: { id: number; index: CompositeIndex }[] = [];
      const all = indexes.map((index) => {
        const definition = compositeDefinition(index);
        const [existing] = this.rows<{ id: number }>({
          text: "SELECT id FROM store_composite_indexes WHERE definition = $1::text",
          values: [definition],
        });
        const id =
          existing?.id ??
          this.rows<{ id: number }>({
            text: "INSERT INTO store_composite_indexes (definition) VALUES ($1::text) RETURNING id",
            values: [definition],
          })[0]?.id;
        if (id === undefined) throw new Error(`no id for the composite index ${definition}`);
        if (existing === undefined) fresh.push({ id, index });
        return { id, index };
      });
      const planner = new CompositePlanner(all);
      // Filling comes after the planner is built from all indexes, as it asks the planner for the
      // fields and the rows.
      for (const { id, index } of fresh) this.fillComposite(planner, id, index.collection);
      return planner;
    });
  }

  /**
   * Rebuilds the entries from store_index rather than parsing each document's JSON. List elements
   * are left out, and a document with none of the fields doesn't appear at all.
   */
  private fillComposite(planner: CompositePlanner, id: number, collection: string): void {
    const fields = planner.fields(collection);
    const found = this.rows<{
      doc: number;
      path: string;
      version: number;
      field: string;
      kind: Kind;
      num: number;
      txt: string;
    }>({
      text: `SELECT i.doc, d.path, d.version, i.field, i.kind, i.num, i.txt FROM store_index i
             JOIN store_documents d ON d.id = i.doc WHERE i.slot = ANY($1::uuid[]) AND NOT i.element`,
      values: [fields.map((field) => slotKey(collection, field))],
    });
    // The join gives one row per field, so a document with two of the fields arrives as two rows
    // and is gathered here into one item with two entries.
    const docs = new Map<number, { path: string; version: number; entries: IndexEntry[] }>();
    for (const row of found) {
      const doc = docs.get(row.doc) ?? { path: row.path, version: row.version, entries: [] };
      doc.entries.push({
        field: row.field,
        element: false,
        kind: row.kind,
        value: indexValueOf(row.kind, row.num, row.txt),
      });
      docs.set(row.doc, doc);
    }
    for (const [doc, { path, version, entries }] of docs) {
      const rows: CompositeRow[] = planner.rows(collection, entries, id);
      this.run(
        rows.map((r) => {
          const { num, txt } = columnsOf(r.key);
          // The version is copied from the document because composite queries return the one
          // stored here, and query() compares it with what the caller holds.
          return {
            text: `INSERT INTO store_composite (index_id, equal_key, kind, num, txt, path, doc, version)
                   VALUES ($1::integer, $2::uuid, $3::smallint, $4::float8, $5::text, $6::text, $7::bigint, $8::bigint)`,
            values: [r.indexId, equalKey(r.equal), r.key.kind, num, txt, path, doc, version],
          };
        }),
      );
    }
  }
}
