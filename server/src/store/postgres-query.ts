import type { EngineFilter, EngineQuery } from "./engine.js";
import { type IndexKey, KIND } from "./index-keys.js";
import { collectionKey, columnsOf, containsPattern, escapeText, slotKey } from "./postgres-keys.js";
import { INDEXED_TEXT_CHARS as T } from "./postgres-schema.js";

// SQL text for a query is built from its shape only (how many filters and
// keys, which directions); keys and values are always bound. PostgreSQL's
// planner picks the way in, so one plan serves every query that a composite
// index does not answer. Each statement also reads the matching documents'
// data, so that one snapshot gives both. Where the folded texts have their
// trigram index (trigrams), a search asks LIKE, which the index serves.

interface Sql {
  text: string;
  params: unknown[];
}

const sql = (text: string, ...params: unknown[]): Sql => ({ text, params });

function concat(...parts: Sql[]): Sql {
  return { text: parts.map((p) => p.text).join(" "), params: parts.flatMap((p) => p.params) };
}

/** One SQL statement with its parameters ($1, $2, … in text). */
export interface Statement {
  text: string;
  values: readonly unknown[];
}

/** The statement with its "?" placeholders numbered as PostgreSQL wants them. */
function statement(query: Sql): Statement {
  let n = 0;
  return { text: query.text.replace(/\?/g, () => `$${++n}`), values: query.params };
}

const dir = (descending: boolean): string => (descending ? "DESC" : "ASC");

/** Sort terms of the value columns of alias t: the indexed start of a text first, so an index can serve it. */
const valueOrder = (t: string, d: string): string =>
  `${t}.kind ${d}, ${t}.num ${d}, left(${t}.txt, ${T}) ${d}, ${t}.txt ${d}`;

function keyMatch(t: string, key: IndexKey): Sql {
  const { num, txt } = columnsOf(key);
  if (typeof key.value === "number") return sql(`${t}.kind = ?::smallint AND ${t}.num = ?::float8`, key.kind, num);
  return sql(
    `${t}.kind = ?::smallint AND ${t}.num = 0 AND left(${t}.txt, ${T}) = left(?::text, ${T}) AND ${t}.txt = ?::text`,
    key.kind,
    txt,
    txt,
  );
}

function filterMatch(t: string, collection: string, filter: EngineFilter): Sql {
  const keys = filter.keys.map((key) => keyMatch(t, key));
  const alternatives = keys.length === 1 ? keys : [sql("("), ...eitherOf(keys), sql(")")];
  return concat(
    sql(`${t}.slot = ?::uuid AND ${t}.element = ?::boolean AND`, slotKey(collection, filter.field), filter.element),
    ...alternatives,
  );
}

// pg_trgm finds only texts of three characters or more.
const TRIGRAM_MIN_CHARS = 3;

/** Folded texts of alias s holding the search text: LIKE where the trigram index can serve it, the same match either way. */
function textMatch(text: string, trigrams: boolean): Sql {
  if (trigrams && [...text].length >= TRIGRAM_MIN_CHARS) return sql("s.folded LIKE ?::text", containsPattern(text));
  return sql("strpos(s.folded, ?::text) > 0", escapeText(text));
}

const eitherOf = (parts: Sql[]): Sql[] => parts.flatMap((part, i) => [sql(i === 0 ? "(" : "OR ("), part, sql(")")]);

/** Documents (by the id expression doc) holding a value the filter takes. */
function filterExists(doc: string, collection: string, filter: EngineFilter, i: number): Sql {
  return concat(
    sql(`AND EXISTS (SELECT 1 FROM store_index f${i} WHERE f${i}.doc = ${doc} AND`),
    filterMatch(`f${i}`, collection, filter),
    sql(")"),
  );
}

/**
 * What a page and a search add: rows past the cursor, where `ordered` is the
 * alias holding the ordering's value columns and `path` the path column; and
 * documents (`doc`) with a searched text field holding the folded text.
 */
function narrowing(query: EngineQuery, doc: string, ordered: string | null, path: string, trigrams: boolean): Sql {
  const parts: Sql[] = [];
  const cursor = query.startAfter;
  const [order] = query.orders;
  if (cursor !== null) {
    if (ordered === null || order === undefined) throw new Error("a cursor needs an ordering");
    const { num, txt } = columnsOf(cursor.key);
    parts.push(
      sql(
        `AND (${ordered}.kind, ${ordered}.num, ${ordered}.txt, ${path}) ${order.descending ? "<" : ">"} (?::smallint, ?::float8, ?::text, ?::text)`,
        cursor.key.kind,
        num,
        txt,
        cursor.path,
      ),
    );
  }
  const search = query.search;
  if (search !== null) {
    parts.push(
      sql(
        `AND EXISTS (SELECT 1 FROM store_index s WHERE s.doc = ${doc} AND s.slot IN (${search.fields.map(() => "?::uuid").join(", ")})
         AND NOT s.element AND s.kind = ?::smallint AND`,
        ...search.fields.map((field) => slotKey(query.collection, field)),
        KIND.string,
      ),
      textMatch(search.text, trigrams),
      sql(")"),
    );
  }
  return concat(...parts);
}

const limitClause = (limit: number | null): Sql => (limit === null ? sql("") : sql("LIMIT ?::bigint", limit));

/** FROM … WHERE … of documents of the collection matching the filters, joined to their ordered values o0, o1, … */
function matching(query: EngineQuery, trigrams: boolean): Sql {
  const joins = query.orders.map((order, i) =>
    sql(
      `JOIN store_index o${i} ON o${i}.doc = d.id AND o${i}.slot = ?::uuid AND NOT o${i}.element`,
      slotKey(query.collection, order.field),
    ),
  );
  return concat(
    sql("FROM store_documents d"),
    ...joins,
    sql("WHERE d.collection_key = ?::uuid", collectionKey(query.collection)),
    ...query.filters.map((filter, i) => filterExists("d.id", query.collection, filter, i)),
    narrowing(query, "d.id", query.orders.length === 0 ? null : "o0", "d.path", trigrams),
  );
}

function orderBy(query: EngineQuery): string {
  const last = query.orders.at(-1);
  const terms = query.orders.map((order, i) => valueOrder(`o${i}`, dir(order.descending)));
  const d = dir(last?.descending ?? false);
  return [...terms, last === undefined ? `left(d.path, ${T}) ${d}, d.path ${d}` : `d.path ${d}`].join(", ");
}

/** The matching documents in order: id, path, version and data. */
export function querySql(query: EngineQuery, trigrams: boolean): Statement {
  return statement(
    concat(
      sql("SELECT d.id AS id, d.path AS path, d.version AS version, d.data AS data"),
      matching(query, trigrams),
      sql(`ORDER BY ${orderBy(query)}`),
      limitClause(query.limit),
    ),
  );
}

export function countSql(query: EngineQuery, trigrams: boolean): Statement {
  return statement(
    concat(sql("SELECT count(*) AS n FROM (SELECT 1"), matching(query, trigrams), limitClause(query.limit), sql(") c")),
  );
}

/** Per text value of a field, how many documents matching the filters hold it. */
export function groupCountSql(query: EngineQuery, field: string): Statement {
  return statement(
    concat(
      sql(
        "SELECT g.txt AS value, count(*) AS count FROM store_index g WHERE g.slot = ?::uuid AND NOT g.element AND g.kind = ?::smallint",
        slotKey(query.collection, field),
        KIND.string,
      ),
      ...query.filters.map((filter, i) => filterExists("g.doc", query.collection, filter, i)),
      sql("GROUP BY g.txt ORDER BY g.txt"),
    ),
  );
}

function compositeFrom(indexId: number, equal: string, query: EngineQuery, trigrams: boolean): Sql {
  return concat(
    sql("FROM store_composite c WHERE c.index_id = ?::integer AND c.equal_key = ?::uuid", indexId, equal),
    narrowing(query, "c.doc", "c", "c.path", trigrams),
  );
}

/** A query answered from a composite index: its rows for one set of equal values (by key), in order. */
export function compositeQuerySql(indexId: number, equal: string, query: EngineQuery, trigrams: boolean): Statement {
  const [order] = query.orders;
  if (order === undefined) throw new Error("a composite index answers ordered queries only");
  const d = dir(order.descending);
  return statement(
    concat(
      sql("SELECT c.doc AS id, c.path AS path, c.version AS version, x.data AS data FROM ("),
      sql("SELECT c.doc, c.path, c.version, c.kind, c.num, c.txt"),
      compositeFrom(indexId, equal, query, trigrams),
      sql(`ORDER BY ${valueOrder("c", d)}, c.path ${d}`),
      limitClause(query.limit),
      sql(`) c JOIN store_documents x ON x.id = c.doc ORDER BY ${valueOrder("c", d)}, c.path ${d}`),
    ),
  );
}

export function compositeCountSql(indexId: number, equal: string, query: EngineQuery, trigrams: boolean): Statement {
  return statement(
    concat(
      sql("SELECT count(*) AS n FROM (SELECT 1"),
      compositeFrom(indexId, equal, query, trigrams),
      limitClause(query.limit),
      sql(") n"),
    ),
  );
}

/** The rows of a composite index for one set of equal values, as its triggers keep them counted. */
export function keptCountSql(indexId: number, equal: string): Statement {
  return statement(
    sql(
      "SELECT coalesce(sum(n), 0)::bigint AS n FROM store_composite_counts WHERE index_id = ?::integer AND equal_key = ?::uuid",
      indexId,
      equal,
    ),
  );
}
