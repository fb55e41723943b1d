import { randomInt, randomUUID } from "node:crypto";
import pg from "pg";
import { fold, parentCollection } from "../../../protocol/src/index.js";
import type { PostgresTransactions, Row } from "../sql/postgres-transactions.js";
import { ChangeLogAge } from "./change-log-age.js";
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
import {
  compositeCountSql,
  compositeQuerySql,
  countSql,
  groupCountSql,
  keptCountSql,
  querySql,
  type Statement,
} from "./postgres-query.js";
import { migratePostgres, openTrigramIndex, takeSchemaTurn } from "./postgres-schema.js";

// The same store as SqliteEngine's, in PostgreSQL: documents as wire JSON
// with a random version per write, a row per field and list element in
// store_index, composite rows with their lists' kept counts, and a log of
// changed paths for the other servers on the same database. Where pg_trgm
// is to be had, a trigram index of the folded texts serves searches.
// Transactions run side by side: one locks
// each document it reads (or, when missing, its path) until it commits.
// Only the last step of one that wrote documents, logging their paths and
// committing, takes turns with the others by a lock, so that the log's
// numbers follow the order of commits and a server reading the log never
// passes a change that has yet to commit.

/** The channel a commit notifies, with the writer's id as payload. */
export const STORE_CHANGES_CHANNEL = "norvala_store_changes";

const CHANGE_LOG_LOCK = 730_184_512;
// Held by the one server folding the kept counts; the others leave it to that one.
const FOLD_COUNTS_LOCK = 730_184_515;
// With the hash of a document's path: the lock of a document that is not there yet.
const PATH_LOCK = 730_184_514;

/**
 * randomInt accepts a range below 2^48 only, so this is the widest it can draw from; the result
 * also stays exact as a JavaScript number.
 */
const newVersion = (): number => randomInt(2 ** 48 - 1);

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
  composite AS (
    SELECT * FROM unnest($13::integer[], $14::uuid[], $15::smallint[], $16::float8[], $17::text[])
      AS u (index_id, equal_key, kind, num, txt)
  ),
  -- A document staying in a list keeps its row there, updated, so that the list's kept count
  -- gets no rows: only the rows of lists it leaves or joins go or come.
  left_lists AS (
    DELETE FROM store_composite c USING d WHERE c.doc = d.id
      AND NOT EXISTS (SELECT 1 FROM composite u WHERE u.index_id = c.index_id AND u.equal_key = c.equal_key)
  ),
  stayed AS (
    UPDATE store_composite c SET kind = u.kind, num = u.num, txt = u.txt, version = $5::bigint
    FROM d, composite u WHERE c.doc = d.id AND c.index_id = u.index_id AND c.equal_key = u.equal_key
  ),
  joined AS (
    INSERT INTO store_composite (index_id, equal_key, kind, num, txt, path, doc, version)
    SELECT u.index_id, u.equal_key, u.kind, u.num, u.txt, $3::text, d.id, $5::bigint FROM composite u CROSS JOIN d
    WHERE NOT EXISTS (
      SELECT 1 FROM store_composite c WHERE c.doc = d.id AND c.index_id = u.index_id AND c.equal_key = u.equal_key
    )
  )
  SELECT 1 AS stored`;

const DELETE_SQL = `
  WITH d AS (DELETE FROM store_documents WHERE path_key = $1::uuid RETURNING id),
  old_entries AS (DELETE FROM store_index WHERE doc IN (SELECT id FROM d)),
  old_composite AS (DELETE FROM store_composite WHERE doc IN (SELECT id FROM d))
  SELECT 1 AS deleted FROM d`;

// Each key's rows of +1 and -1 as one row of their sum (none when it is 0). Rows of
// transactions still open are left for a later fold.
const FOLD_COUNTS_SQL = `
  WITH folded AS (
    DELETE FROM store_composite_counts WHERE (index_id, equal_key) IN (
      SELECT index_id, equal_key FROM store_composite_counts GROUP BY index_id, equal_key HAVING count(*) > 1
    ) RETURNING index_id, equal_key, n
  )
  INSERT INTO store_composite_counts (index_id, equal_key, n)
  SELECT index_id, equal_key, sum(n) FROM folded GROUP BY index_id, equal_key HAVING sum(n) <> 0`;

// Taken by a transaction that wrote documents, after all its work, in the message that commits it.
function logChangesSql(paths: ReadonlySet<string>, writer: string, at: number): string {
  const who = pg.escapeLiteral(writer);
  const rows = [...paths].map((path) => `(${pg.escapeLiteral(path)}, ${who}, ${Math.trunc(at)})`);
  return `SELECT pg_advisory_xact_lock(${CHANGE_LOG_LOCK}, hashtext(current_schema()));
    INSERT INTO store_changes (path, writer, changed_at) VALUES ${rows.join(", ")};
    SELECT pg_notify(${pg.escapeLiteral(STORE_CHANGES_CHANNEL)}, ${who})`;
}

interface DocumentRow extends Row {
  id: number;
  path: string;
  version: number;
  data: string;
}

/** The document store on a PostgreSQL database, over a pool of connections. */
export class PostgresEngine implements StorageEngine {
  readonly sharesCommits = false;
  /** Tells this engine's own changes in the log (and its notifications) from those of others. */
  readonly writer = randomUUID();
  private readonly db: PostgresTransactions;
  private composites: CompositePlanner = new CompositePlanner([]);
  /** Whether the folded texts have their trigram index (pg_trgm), which searches then use. */
  private trigrams = false;
  /** Whether this engine wrote to a collection with composite indexes since it last folded the kept counts. */
  private countsToFold = false;
  private lastChangeSeen = 0;
  private readonly changeLog = new ChangeLogAge();

  private constructor(db: PostgresTransactions) {
    this.db = db;
  }

  /** Opens the store on the database, bringing its tables to the current steps. */
  static async open(
    db: PostgresTransactions,
    compositeIndexes: readonly CompositeIndex[] = COMPOSITE_INDEXES,
  ): Promise<PostgresEngine> {
    const engine = new PostgresEngine(db);
    await migratePostgres(db);
    const [last] = await db.rows<{ seq: number }>("SELECT coalesce(max(seq), 0) AS seq FROM store_changes");
    engine.lastChangeSeen = last?.seq ?? 0;
    engine.composites = await engine.openComposites(compositeIndexes);
    const trigrams = await openTrigramIndex(db);
    engine.trigrams = trigrams.built;
    if (!trigrams.built) {
      console.warn(
        `PostgreSQL: searches read every candidate's texts, as this database has no pg_trgm (${trigrams.reason}); ` +
          "once its owner or an administrator runs CREATE EXTENSION pg_trgm, the server indexes the texts at its next start",
      );
    }
    return engine;
  }

  async get(path: string): Promise<EngineDocument | null> {
    if (!this.db.inTransaction()) return this.read(path, "");
    // What a transaction reads it may write from: no one else changes it before this commits.
    const found = await this.read(path, " FOR UPDATE");
    if (found !== null) return found;
    // Nor makes it, when it is not there yet (advisory locks are the whole database's: the path in this schema).
    await this.db.rows("SELECT pg_advisory_xact_lock($1::integer, hashtext(current_schema() || '/' || $2::text))", [
      PATH_LOCK,
      path,
    ]);
    return this.read(path, " FOR UPDATE");
  }

  put(path: string, json: string, entries: readonly IndexEntry[]): Promise<number> {
    const collection = parentCollection(path);
    const version = newVersion();
    const columns = entries.map((e) => ({ ...e, ...columnsOf(e) }));
    const composite = this.composites.rows(collection, entries).map((r) => ({ ...r, ...columnsOf(r.key) }));
    this.countsToFold ||= this.composites.hasIndexes(collection);
    return this.transaction(async () => {
      await this.rows({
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
        ],
      });
      this.logOnCommit(path);
      return version;
    });
  }

  delete(path: string): Promise<boolean> {
    this.countsToFold ||= this.composites.hasIndexes(parentCollection(path));
    return this.transaction(async () => {
      const deleted = (await this.rows({ text: DELETE_SQL, values: [pathKey(path)] })).length > 0;
      if (deleted) this.logOnCommit(path);
      return deleted;
    });
  }

  async query(query: EngineQuery, held: HeldVersion): Promise<EngineRow[]> {
    const composite = this.composites.match(query);
    const statement =
      composite === null
        ? querySql(query, this.trigrams)
        : compositeQuerySql(composite.indexId, equalKey(composite.equal), query, this.trigrams);
    return (await this.rows<DocumentRow>(statement)).map(({ path, version, data }) => ({
      path,
      version,
      json: held(path, version) ? null : data,
    }));
  }

  async count(query: EngineQuery): Promise<number> {
    const composite = this.composites.match(query);
    if (composite === null) return this.countOf(countSql(query, this.trigrams));
    const equal = equalKey(composite.equal);
    if (query.startAfter === null && query.search === null) {
      // The whole list: its kept count, from the triggers on store_composite.
      const total = await this.countOf(keptCountSql(composite.indexId, equal));
      return query.limit === null ? total : Math.min(total, query.limit);
    }
    return this.countOf(compositeCountSql(composite.indexId, equal, query, this.trigrams));
  }

  async groupCount(query: EngineQuery, field: string): Promise<GroupCount[]> {
    return (await this.rows<{ value: string; count: number }>(groupCountSql(query, field))).map(({ value, count }) => ({
      value: unescapeText(value),
      count,
    }));
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.rows("SELECT 1 AS one FROM store_documents LIMIT 1")).length === 0;
  }

  documentsAfter(position: number, limit: number): Promise<ScannedDocument[]> {
    return this.rows<ScannedDocument & Row>({
      text: "SELECT id AS position, path, data AS json FROM store_documents WHERE id > $1::bigint ORDER BY id LIMIT $2::bigint",
      values: [position, limit],
    });
  }

  async changedElsewhere(): Promise<string[]> {
    const rows = await this.rows<{ seq: number; path: string; writer: string }>({
      text: "SELECT seq, path, writer FROM store_changes WHERE seq > $1::bigint ORDER BY seq",
      values: [this.lastChangeSeen],
    });
    const before = this.changeLog.forgetBefore();
    if (before !== null) await this.db.rows("DELETE FROM store_changes WHERE changed_at <= $1::bigint", [before]);
    if (this.countsToFold) await this.foldCounts();
    const last = rows.at(-1);
    if (last !== undefined) this.lastChangeSeen = Math.max(this.lastChangeSeen, last.seq);
    return [...new Set(rows.filter((row) => row.writer !== this.writer).map((row) => row.path))];
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.db.transaction(fn, "read committed");
  }

  inTransaction(): boolean {
    return this.db.inTransaction();
  }

  async close(): Promise<void> {
    await this.db.close();
  }

  /** Has the path go into the change log as the calling transaction commits, with one notification for them all. */
  private logOnCommit(path: string): void {
    const written = this.db.keptFor("store-changes", (beforeCommit) => {
      const paths = new Set<string>();
      beforeCommit(() => logChangesSql(paths, this.writer, Date.now()));
      return paths;
    });
    written.add(path);
  }

  /** Folds the kept counts' rows, unless another server is at it. */
  private async foldCounts(): Promise<void> {
    this.countsToFold = false;
    await this.transaction(async () => {
      const [turn] = await this.db.rows<{ mine: boolean }>(
        "SELECT pg_try_advisory_xact_lock($1::integer, hashtext(current_schema())) AS mine",
        [FOLD_COUNTS_LOCK],
      );
      if (turn?.mine === true) await this.db.exec(FOLD_COUNTS_SQL);
    });
  }

  private async read(path: string, lock: string): Promise<EngineDocument | null> {
    const [row] = await this.rows<{ data: string; version: number }>({
      text: `SELECT data, version FROM store_documents WHERE path_key = $1::uuid${lock}`,
      values: [pathKey(path)],
    });
    return row === undefined ? null : { json: row.data, version: row.version };
  }

  private rows<T extends Row>(statement: Statement): Promise<T[]> {
    return this.db.rows<T>(statement.text, statement.values);
  }

  private async countOf(statement: Statement): Promise<number> {
    return (await this.rows<{ n: number }>(statement))[0]?.n ?? 0;
  }

  /** Gives each composite index its id, building those new to this database from the documents already stored. */
  private openComposites(indexes: readonly CompositeIndex[]): Promise<CompositePlanner> {
    return this.transaction(async () => {
      // One server at a time registers and fills a new index.
      await takeSchemaTurn(this.db);
      const fresh: { id: number; index: CompositeIndex }[] = [];
      const all: { id: number; index: CompositeIndex }[] = [];
      for (const index of indexes) {
        const definition = compositeDefinition(index);
        const [existing] = await this.rows<{ id: number }>({
          text: "SELECT id FROM store_composite_indexes WHERE definition = $1::text",
          values: [definition],
        });
        const id =
          existing?.id ??
          (
            await this.rows<{ id: number }>({
              text: "INSERT INTO store_composite_indexes (definition) VALUES ($1::text) RETURNING id",
              values: [definition],
            })
          )[0]?.id;
        if (id === undefined) throw new Error(`no id for the composite index ${definition}`);
        if (existing === undefined) fresh.push({ id, index });
        all.push({ id, index });
      }
      const planner = new CompositePlanner(all);
      for (const { id, index } of fresh) await this.fillComposite(planner, id, index.collection);
      return planner;
    });
  }

  private async fillComposite(planner: CompositePlanner, id: number, collection: string): Promise<void> {
    const fields = planner.fields(collection);
    const found = await this.rows<{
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
      for (const r of rows) {
        const { num, txt } = columnsOf(r.key);
        await this.rows({
          text: `INSERT INTO store_composite (index_id, equal_key, kind, num, txt, path, doc, version)
                 VALUES ($1::integer, $2::uuid, $3::smallint, $4::float8, $5::text, $6::text, $7::bigint, $8::bigint)`,
          values: [r.indexId, equalKey(r.equal), r.key.kind, num, txt, path, doc, version],
        });
      }
    }
  }
}
