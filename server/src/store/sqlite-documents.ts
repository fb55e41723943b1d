import { randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { fold, parentCollection } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";
import { CompositePlanner, type CompositeRow, compositeDefinition } from "./composite-planner.js";
import type {
  CompositeIndex,
  EngineDocument,
  EngineQuery,
  EngineRow,
  GroupCount,
  HeldVersion,
  ScannedDocument,
} from "./engine.js";
import { type IndexEntry, KIND, type Kind } from "./index-keys.js";
import type { SearchIndex } from "./search-indexes.js";
import {
  candidateBound,
  compositeCountSql,
  compositeOfDocsSql,
  compositeSql,
  compositeWalkSql,
  countSql,
  fitsOrderDriven,
  generalSql,
  groupCountSql,
  orderDrivenSql,
  orderRowsSql,
  type Param,
  type Sql,
  searchedDocsSql,
} from "./sqlite-query.js";

// Documents are kept as wire JSON with a random version that every write
// replaces, so readers can tell whether a copy they hold is current (also
// when another process wrote the file). Every field (and list element) also
// has a row in store_index, keyed for equality lookups and ordered scans; the
// integer doc id makes the per-document probes of a query cheap. The tables
// are made by the schema's migrations (schema.ts).

const MAX_CACHED_STATEMENTS = 256;

// A search in a list longer than this looks first at the list's first rows,
// where a common text fills the page; failing that, it starts from the
// documents holding its text, when there are fewer than this; otherwise it
// walks the whole list in order, probing each document.
const SEARCH_WALK_MAX = 1000;
// The trigram index finds only texts of three letters or more.
const INDEXED_TEXT_MIN = 3;

// Versions stay exact as JavaScript numbers.
const newVersion = (): number => randomInt(2 ** 48 - 1);

interface MatchRow {
  id: number;
  path: string;
  version: number;
}

/** Prepared statements by their text, the least recently used dropped first. */
class StatementCache<Row> {
  private readonly statements = new Map<string, Database.Statement<Param[], Row>>();

  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  get(sql: string): Database.Statement<Param[], Row> {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare<Param[], Row>(sql);
      const oldest = this.statements.keys().next();
      if (this.statements.size >= MAX_CACHED_STATEMENTS && !oldest.done) this.statements.delete(oldest.value);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

/**
 * The document store's tables on one connection to the server's SQLite file,
 * synchronously: one table of documents, one of index rows. SqliteEngine
 * holds one of these for writing and one for reading.
 */
export class SqliteDocuments {
  private readonly db: Db;
  private readonly rowQueries: StatementCache<MatchRow>;
  private readonly countQueries: StatementCache<{ n: number }>;
  private readonly groupQueries: StatementCache<GroupCount>;
  private readonly getStatement: Database.Statement<[string], { data: string; version: number }>;
  private readonly dataOf: Database.Statement<[number], { data: string }>;
  private readonly upsertDocument: Database.Statement<[string, string, string, number], { id: number }>;
  private readonly deleteDocument: Database.Statement<[string], { id: number }>;
  private readonly insertIndex: Database.Statement<[string, string, number, number, Param, string, number]>;
  private readonly deleteIndex: Database.Statement<[number]>;
  private readonly anyDocument: Database.Statement<[], { one: number }>;
  /** Tells this process's own changes in the log from those of others writing the same file. */
  private readonly writer: string;
  private lastChangeSeen: number;
  private readonly logChange: Database.Statement<[string, string, number]>;
  private readonly changesAfter: Database.Statement<[number], { seq: number; path: string; writer: string }>;
  private readonly forgetChanges: Database.Statement<[number]>;
  private readonly insertComposite: Database.Statement<[number, string, number, Param, string, number, number]>;
  private readonly deleteComposite: Database.Statement<[number]>;
  private readonly compositeTotal: Database.Statement<[number, string], { n: number }>;
  private readonly composites: CompositePlanner;
  private readonly insertText: Database.Statement<[string, string, number, string]>;
  private readonly deleteTexts: Database.Statement<[number]>;
  /** The indexed text fields by collection. */
  private readonly searchFields: Map<string, Set<string>>;
  private readonly docQueries: StatementCache<{ doc: number }>;

  /**
   * Opens the tables on db. Given the indexes, it registers and fills those
   * new to the file, which takes the write lock; given another's opened on
   * the same file (reading beside it), it takes that one's and writes nothing.
   */
  constructor(
    db: Db,
    writer: string,
    indexes: { composite: readonly CompositeIndex[]; search: readonly SearchIndex[] } | SqliteDocuments,
  ) {
    this.db = db;
    this.writer = writer;
    this.rowQueries = new StatementCache(db);
    this.countQueries = new StatementCache(db);
    this.groupQueries = new StatementCache(db);
    this.docQueries = new StatementCache(db);
    this.getStatement = db.prepare("SELECT data, version FROM store_documents WHERE path = ?");
    this.dataOf = db.prepare("SELECT data FROM store_documents WHERE id = ?");
    this.upsertDocument = db.prepare(
      `INSERT INTO store_documents (path, collection, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version RETURNING id`,
    );
    this.deleteDocument = db.prepare("DELETE FROM store_documents WHERE path = ? RETURNING id");
    this.insertIndex = db.prepare(
      "INSERT INTO store_index (collection, field, element, kind, value, path, doc) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.deleteIndex = db.prepare("DELETE FROM store_index WHERE doc = ?");
    this.anyDocument = db.prepare("SELECT 1 AS one FROM store_documents LIMIT 1");
    this.logChange = db.prepare("INSERT INTO store_changes (path, writer, changed_at) VALUES (?, ?, ?)");
    this.changesAfter = db.prepare("SELECT seq, path, writer FROM store_changes WHERE seq > ? ORDER BY seq");
    this.forgetChanges = db.prepare("DELETE FROM store_changes WHERE changed_at <= ?");
    this.lastChangeSeen =
      db.prepare<[], { seq: number | null }>("SELECT max(seq) AS seq FROM store_changes").get()?.seq ?? 0;
    this.insertComposite = db.prepare(
      "INSERT INTO store_composite (index_id, equal, kind, value, path, doc, version) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.deleteComposite = db.prepare("DELETE FROM store_composite WHERE doc = ?");
    this.compositeTotal = db.prepare("SELECT n FROM store_composite_counts WHERE index_id = ? AND equal = ?");
    this.composites = indexes instanceof SqliteDocuments ? indexes.composites : this.openComposites(indexes.composite);
    this.insertText = db.prepare("INSERT INTO store_search_texts (collection, field, doc, folded) VALUES (?, ?, ?, ?)");
    this.deleteTexts = db.prepare("DELETE FROM store_search_texts WHERE doc = ?");
    this.searchFields =
      indexes instanceof SqliteDocuments ? indexes.searchFields : this.openSearchFields(indexes.search);
  }

  get(path: string): EngineDocument | null {
    const row = this.getStatement.get(path);
    return row === undefined ? null : { json: row.data, version: row.version };
  }

  put(path: string, json: string, entries: readonly IndexEntry[]): number {
    const collection = parentCollection(path);
    const version = newVersion();
    return this.transaction(() => {
      const row = this.upsertDocument.get(path, collection, json, version);
      if (row === undefined) throw new Error(`storing "${path}" gave no row id`);
      this.deleteIndex.run(row.id);
      for (const e of entries)
        this.insertIndex.run(collection, e.field, e.element ? 1 : 0, e.kind, e.value, path, row.id);
      if (this.composites.hasIndexes(collection)) {
        this.deleteComposite.run(row.id);
        this.insertCompositeRows(this.composites.rows(collection, entries), path, row.id, version);
      }
      const fields = this.searchFields.get(collection);
      if (fields !== undefined) {
        this.deleteTexts.run(row.id);
        for (const e of entries) {
          if (!e.element && e.kind === KIND.string && fields.has(e.field)) {
            this.insertText.run(collection, e.field, row.id, fold(String(e.value)));
          }
        }
      }
      this.logChange.run(path, this.writer, Date.now());
      return version;
    });
  }

  delete(path: string): boolean {
    return this.transaction(() => {
      const row = this.deleteDocument.get(path);
      if (row === undefined) return false;
      this.deleteIndex.run(row.id);
      this.deleteComposite.run(row.id);
      this.deleteTexts.run(row.id);
      this.logChange.run(path, this.writer, Date.now());
      return true;
    });
  }

  query(query: EngineQuery, held: HeldVersion): EngineRow[] {
    // One snapshot for the matches and the data read after them.
    return this.db
      .transaction(() =>
        this.matches(query).map(({ id, path, version }): EngineRow => {
          if (held(path, version)) return { path, version, json: null };
          const row = this.dataOf.get(id);
          if (row === undefined) throw new Error(`"${path}" matched but has no data`);
          return { path, version, json: row.data };
        }),
      )
      .deferred();
  }

  groupCount(query: EngineQuery, field: string): GroupCount[] {
    const { text, params } = groupCountSql(query, field);
    return this.groupQueries.get(text).all(...params);
  }

  count(query: EngineQuery): number {
    const composite = this.composites.match(query);
    if (composite === null) return this.countOf(countSql(query));
    if (query.startAfter === null && query.search === null) {
      const total = this.keptCount(composite);
      return query.limit === null ? total : Math.min(total, query.limit);
    }
    return this.countOf(compositeCountSql(composite.indexId, composite.equal, query));
  }

  isEmpty(): boolean {
    return this.anyDocument.get() === undefined;
  }

  documentsAfter(position: number, limit: number): ScannedDocument[] {
    return this.db
      .prepare<[number, number], ScannedDocument>(
        "SELECT id AS position, path, data AS json FROM store_documents WHERE id > ? ORDER BY id LIMIT ?",
      )
      .all(position, limit);
  }

  changedElsewhere(): string[] {
    const rows = this.changesAfter.all(this.lastChangeSeen);
    const last = rows.at(-1);
    if (last !== undefined) this.lastChangeSeen = last.seq;
    return [...new Set(rows.filter((row) => row.writer !== this.writer).map((row) => row.path))];
  }

  /** Drops the log of changes committed up to before. */
  forgetChangesBefore(before: number): void {
    this.forgetChanges.run(before);
  }

  // Inside the caller's transaction this is a savepoint; alone, it takes the write lock at once.
  private transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  private insertCompositeRows(rows: readonly CompositeRow[], path: string, doc: number, version: number): void {
    for (const r of rows) this.insertComposite.run(r.indexId, r.equal, r.key.kind, r.key.value, path, doc, version);
  }

  /** Gives each composite index its id, building those new to this file from the documents already stored. */
  private openComposites(indexes: readonly CompositeIndex[]): CompositePlanner {
    const known = this.db.prepare<[string], { id: number }>(
      "SELECT id FROM store_composite_indexes WHERE definition = ?",
    );
    const add = this.db.prepare<[string], { id: number }>(
      "INSERT INTO store_composite_indexes (definition) VALUES (?) RETURNING id",
    );
    const entriesOf = this.db.prepare<
      [string, string],
      { doc: number; path: string; version: number; field: string; kind: Kind; value: Param }
    >(
      `SELECT i.doc, i.path, d.version, i.field, i.kind, i.value FROM store_index i
       JOIN store_documents d ON d.id = i.doc
       WHERE i.collection = ? AND i.element = 0 AND i.field IN (SELECT value FROM json_each(?))`,
    );
    // Registering an index and filling it commit together, so an index on file is always complete.
    return this.transaction(() => {
      const fresh: { id: number; index: CompositeIndex }[] = [];
      const all = indexes.map((index) => {
        const definition = compositeDefinition(index);
        const existing = known.get(definition)?.id;
        const id = existing ?? add.get(definition)?.id;
        if (id === undefined) throw new Error(`no id for the composite index ${definition}`);
        if (existing === undefined) fresh.push({ id, index });
        return { id, index };
      });
      const planner = new CompositePlanner(all);
      for (const { id, index } of fresh) {
        const docs = new Map<number, { path: string; version: number; entries: IndexEntry[] }>();
        for (const row of entriesOf.all(index.collection, JSON.stringify(planner.fields(index.collection)))) {
          const doc = docs.get(row.doc) ?? { path: row.path, version: row.version, entries: [] };
          doc.entries.push({ field: row.field, element: false, kind: row.kind, value: row.value });
          docs.set(row.doc, doc);
        }
        for (const [doc, { path, version, entries }] of docs) {
          this.insertCompositeRows(planner.rows(index.collection, entries, id), path, doc, version);
        }
      }
      return planner;
    });
  }

  /** The rows of a composite index for one set of equal values: kept by the schema's triggers, not counted. */
  private keptCount(composite: { indexId: number; equal: string }): number {
    return this.compositeTotal.get(composite.indexId, composite.equal)?.n ?? 0;
  }

  /** The query's search when the trigram index can find its text in every field it names; null otherwise. */
  private indexedSearch(query: EngineQuery): EngineQuery["search"] {
    const search = query.search;
    const fields = this.searchFields.get(query.collection);
    if (search === null || fields === undefined || [...search.text].length < INDEXED_TEXT_MIN) return null;
    return search.fields.every((field) => fields.has(field)) ? search : null;
  }

  /** Indexes the texts of fields newly declared from the documents already stored, and forgets fields no longer declared. */
  private openSearchFields(indexes: readonly SearchIndex[]): Map<string, Set<string>> {
    const declared = new Map<string, Set<string>>();
    for (const { collection, fields } of indexes)
      declared.set(collection, new Set([...(declared.get(collection) ?? []), ...fields]));
    const known = this.db.prepare<[], { collection: string; field: string }>(
      "SELECT collection, field FROM store_search_fields",
    );
    const forgetTexts = this.db.prepare<[string, string]>(
      "DELETE FROM store_search_texts WHERE collection = ? AND field = ?",
    );
    const forget = this.db.prepare<[string, string]>(
      "DELETE FROM store_search_fields WHERE collection = ? AND field = ?",
    );
    const add = this.db.prepare<[string, string]>("INSERT INTO store_search_fields (collection, field) VALUES (?, ?)");
    const textsOf = this.db.prepare<[string, string, Kind], { doc: number; value: string }>(
      "SELECT doc, value FROM store_index WHERE collection = ? AND field = ? AND element = 0 AND kind = ?",
    );
    // Declaring a field and indexing its texts commit together, so a declared field's texts are always complete.
    this.transaction(() => {
      const registered = new Set<string>();
      for (const { collection, field } of known.all()) {
        if (declared.get(collection)?.has(field)) registered.add(JSON.stringify([collection, field]));
        else {
          forgetTexts.run(collection, field);
          forget.run(collection, field);
        }
      }
      for (const [collection, fields] of declared) {
        for (const field of fields) {
          if (registered.has(JSON.stringify([collection, field]))) continue;
          for (const { doc, value } of textsOf.all(collection, field, KIND.string)) {
            this.insertText.run(collection, field, doc, fold(value));
          }
          add.run(collection, field);
        }
      }
    });
    return declared;
  }

  private matches(query: EngineQuery): MatchRow[] {
    const composite = this.composites.match(query);
    if (composite !== null) {
      const search = this.indexedSearch(query);
      if (search !== null && this.keptCount(composite) > SEARCH_WALK_MAX) {
        if (query.limit !== null) {
          // A common text fills the page within the first rows of the list.
          const walked = this.rows(compositeWalkSql(composite.indexId, composite.equal, query, query.limit * 10));
          if (walked.length === query.limit) return walked;
        }
        const { text, params } = searchedDocsSql(query, search, SEARCH_WALK_MAX + 1);
        const docs = this.docQueries.get(text).all(...params);
        if (docs.length <= SEARCH_WALK_MAX) {
          const ids = JSON.stringify(docs.map((row) => row.doc));
          return this.rows(compositeOfDocsSql(composite.indexId, composite.equal, query, ids));
        }
      }
      return this.rows(compositeSql(composite.indexId, composite.equal, query));
    }
    if (fitsOrderDriven(query)) {
      const rows = this.rows(orderDrivenSql(query));
      // Fewer rows than the limit is the whole answer only if the walk saw every candidate.
      if (rows.length === query.limit || this.countOf(orderRowsSql(query)) < candidateBound(query.limit)) return rows;
    }
    return this.rows(generalSql(query));
  }

  private rows(query: Sql): MatchRow[] {
    return this.rowQueries.get(query.text).all(...query.params);
  }

  private countOf(query: Sql): number {
    return this.countQueries.get(query.text).get(...query.params)?.n ?? 0;
  }
}
