import type { EngineFilter, EngineQuery, EngineSearch } from "./engine.js";
import { KIND } from "./index-keys.js";
import { FOLD_FUNCTION } from "./sqlite-fold.js";

// Queries select each matching document's id, path and version; the engine
// reads the data only of those its caller does not hold already.
//
// SQL text for a query is built from its shape only (how many filters and
// keys, which directions); collections, fields and values are always bound.

export type Param = string | number;

/** A piece of SQL with the parameters it binds, in text order. */
export interface Sql {
  text: string;
  params: Param[];
}

const sql = (text: string, ...params: Param[]): Sql => ({ text, params });

function concat(...parts: Sql[]): Sql {
  return { text: parts.map((p) => p.text).join(" "), params: parts.flatMap((p) => p.params) };
}

const dir = (descending: boolean): string => (descending ? "DESC" : "ASC");

const limitClause = (limit: number | null): Sql => (limit === null ? sql("") : sql("LIMIT ?", limit));

function filterMatch(t: string, collection: string, filter: EngineFilter): Sql {
  const where = sql(
    `${t}.collection = ? AND ${t}.field = ? AND ${t}.element = ? AND`,
    collection,
    filter.field,
    filter.element ? 1 : 0,
  );
  const keyParams = filter.keys.flatMap((key) => [key.kind, key.value]);
  const match =
    filter.keys.length === 1
      ? sql(`${t}.kind = ? AND ${t}.value = ?`, ...keyParams)
      : sql(`(${t}.kind, ${t}.value) IN (VALUES ${filter.keys.map(() => "(?, ?)").join(", ")})`, ...keyParams);
  return concat(where, match);
}

/** Rows past the cursor, where `ordered` is the alias of the rows holding the ordering's kind, value and path. */
function pastCursor(query: EngineQuery, ordered: string | null): Sql {
  const cursor = query.startAfter;
  const [order] = query.orders;
  if (cursor === null) return sql("");
  if (ordered === null || order === undefined) throw new Error("a cursor needs an ordering");
  return sql(
    `AND (${ordered}.kind, ${ordered}.value, ${ordered}.path) ${order.descending ? "<" : ">"} (?, ?, ?)`,
    cursor.key.kind,
    cursor.key.value,
    cursor.path,
  );
}

/** Documents (`doc`) with a searched text field holding the folded text. */
function searched(query: EngineQuery, doc: string): Sql {
  const search = query.search;
  if (search === null) return sql("");
  return sql(
    `AND EXISTS (SELECT 1 FROM store_index s WHERE s.doc = ${doc} AND s.field IN (${search.fields.map(() => "?").join(", ")})
       AND s.element = 0 AND s.kind = ? AND instr(${FOLD_FUNCTION}(s.value), ?) > 0)`,
    ...search.fields,
    KIND.string,
    search.text,
  );
}

/** What a page and a search add to a plan: rows past the cursor, and documents holding the searched text. */
function narrowing(query: EngineQuery, doc: string, ordered: string | null): Sql {
  return concat(pastCursor(query, ordered), searched(query, doc));
}

function orderMatch(t: string, collection: string, field: string): Sql {
  return sql(`${t}.collection = ? AND ${t}.field = ? AND ${t}.element = 0`, collection, field);
}

// Equality filters pick out rows most directly, so they lead.
function byStrength(filters: readonly EngineFilter[]): EngineFilter[] {
  return [...filters].sort((a, b) => a.keys.length - b.keys.length);
}

// An ordered query with filters and a limit first walks the ordering's index
// rows in order, probing the filters for each, and stops at the limit. It
// walks at most this many rows before giving way to the general plan.
export function candidateBound(limit: number): number {
  return Math.max(1000, limit * 10);
}

export type BoundedQuery = EngineQuery & { limit: number };

export function fitsOrderDriven(query: EngineQuery): query is BoundedQuery {
  return query.filters.length > 0 && query.orders.length === 1 && query.limit !== null;
}

function firstOrder(query: EngineQuery) {
  const [order] = query.orders;
  if (order === undefined) throw new Error("this plan needs an ordering");
  return order;
}

export function orderDrivenSql(query: BoundedQuery): Sql {
  const order = firstOrder(query);
  const d = dir(order.descending);
  const walk = concat(
    sql("(SELECT doc, kind, value, path FROM store_index o WHERE"),
    orderMatch("o", query.collection, order.field),
    narrowing(query, "o.doc", "o"),
    sql(`ORDER BY kind ${d}, value ${d}, path ${d} LIMIT ?) c`, candidateBound(query.limit)),
  );
  const probes = byStrength(query.filters).map((filter, i) =>
    concat(
      sql(`CROSS JOIN store_index f${i} ON f${i}.doc = c.doc AND`),
      filterMatch(`f${i}`, query.collection, filter),
    ),
  );
  return concat(
    sql("SELECT d.id AS id, d.path AS path, d.version AS version FROM"),
    walk,
    ...probes,
    sql(
      `CROSS JOIN store_documents d ON d.id = c.doc ORDER BY c.kind ${d}, c.value ${d}, c.path ${d} LIMIT ?`,
      query.limit,
    ),
  );
}

/** How many rows the order-driven plan could walk, counted up to its bound. */
export function orderRowsSql(query: BoundedQuery): Sql {
  const order = firstOrder(query);
  return concat(
    sql("SELECT count(*) AS n FROM (SELECT 1 FROM store_index o WHERE"),
    orderMatch("o", query.collection, order.field),
    narrowing(query, "o.doc", "o"),
    sql("LIMIT ?)", candidateBound(query.limit)),
  );
}

interface Matching {
  /** FROM … WHERE … over the index rows of matching documents, anchored at alias a. */
  from: Sql;
  /** Sort terms over the given row alias and its order columns k0, v0, k1, … */
  orderBy: (row: string) => string;
  /** Order columns to select, named k0, v0, … */
  columns: string;
}

// The first filter (or, lacking one, the first ordering) anchors the join;
// every other filter and ordering is probed by document.
function matching(query: EngineQuery): Matching {
  const filters = byStrength(query.filters);
  const sources = [
    ...filters.map((filter) => (t: string) => filterMatch(t, query.collection, filter)),
    ...query.orders.map((order) => (t: string) => orderMatch(t, query.collection, order.field)),
  ];
  const alias = (i: number): string => (i === 0 ? "a" : `j${i}`);
  const [anchor, ...probes] = sources;
  if (anchor === undefined) throw new Error("this plan needs a filter or an ordering");
  const joins = probes.map((match, i) =>
    concat(sql(`JOIN store_index ${alias(i + 1)} ON ${alias(i + 1)}.doc = a.doc AND`), match(alias(i + 1))),
  );
  const orderAlias = (i: number): string => alias(filters.length + i);
  const columns = query.orders
    .map((_, i) => `, ${orderAlias(i)}.kind AS k${i}, ${orderAlias(i)}.value AS v${i}`)
    .join("");
  const last = query.orders[query.orders.length - 1];
  const orderBy = (row: string): string =>
    [
      ...query.orders.flatMap((order, i) => [
        `${row}k${i} ${dir(order.descending)}`,
        `${row}v${i} ${dir(order.descending)}`,
      ]),
      `${row}path ${dir(last?.descending ?? false)}`,
    ].join(", ");
  const ordered = query.orders.length === 0 ? null : orderAlias(0);
  const from = concat(
    sql("FROM store_index a"),
    ...joins,
    sql("WHERE"),
    anchor("a"),
    narrowing(query, "a.doc", ordered),
  );
  return { from, orderBy, columns };
}

/** Any query: the matching documents are found and sorted by index rows, then read. */
export function generalSql(query: EngineQuery): Sql {
  if (query.filters.length === 0 && query.orders.length === 0) {
    return concat(
      sql("SELECT id, path, version FROM store_documents WHERE collection = ?", query.collection),
      narrowing(query, "store_documents.id", null),
      sql("ORDER BY path"),
      limitClause(query.limit),
    );
  }
  const m = matching(query);
  return concat(
    sql(
      `SELECT d.id AS id, d.path AS path, d.version AS version FROM (SELECT a.doc AS doc, a.path AS path${m.columns}`,
    ),
    m.from,
    sql(`ORDER BY ${m.orderBy("")}`),
    limitClause(query.limit),
    sql(`) r CROSS JOIN store_documents d ON d.id = r.doc ORDER BY ${m.orderBy("r.")}`),
  );
}

/** Per text value of a field, how many documents matching the filters hold it, straight from the index rows. */
export function groupCountSql(query: EngineQuery, field: string): Sql {
  const probes = byStrength(query.filters).map((filter, i) =>
    concat(sql(`JOIN store_index f${i} ON f${i}.doc = g.doc AND`), filterMatch(`f${i}`, query.collection, filter)),
  );
  return concat(
    sql("SELECT g.value AS value, count(*) AS count FROM store_index g"),
    ...probes,
    sql(
      "WHERE g.collection = ? AND g.field = ? AND g.element = 0 AND g.kind = ? GROUP BY g.value ORDER BY g.value",
      query.collection,
      field,
      KIND.string,
    ),
  );
}

export function countSql(query: EngineQuery): Sql {
  const from =
    query.filters.length === 0 && query.orders.length === 0
      ? concat(
          sql("FROM store_documents WHERE collection = ?", query.collection),
          narrowing(query, "store_documents.id", null),
        )
      : matching(query).from;
  return concat(sql("SELECT count(*) AS n FROM (SELECT 1"), from, limitClause(query.limit), sql(")"));
}

/** A query answered from a composite index alone: its rows for one set of equal values, in order. */
export function compositeSql(indexId: number, equal: string, query: EngineQuery): Sql {
  const order = firstOrder(query);
  const d = dir(order.descending);
  return concat(
    sql(
      `SELECT c.doc AS id, c.path AS path, c.version AS version FROM store_composite c
       WHERE c.index_id = ? AND c.equal = ?`,
      indexId,
      equal,
    ),
    narrowing(query, "c.doc", "c"),
    sql(`ORDER BY c.kind ${d}, c.value ${d}, c.path ${d}`),
    limitClause(query.limit),
  );
}

export function compositeCountSql(indexId: number, equal: string, query: EngineQuery): Sql {
  return concat(
    sql(
      "SELECT count(*) AS n FROM (SELECT 1 FROM store_composite c WHERE c.index_id = ? AND c.equal = ?",
      indexId,
      equal,
    ),
    narrowing(query, "c.doc", "c"),
    limitClause(query.limit),
    sql(")"),
  );
}

/** The text as an FTS5 phrase: inside double quotes nothing is an operator, and a quote is doubled. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/**
 * A query answered from a composite index, looking only at the first `rows`
 * rows past the cursor: the whole answer when the limit is reached in them.
 */
export function compositeWalkSql(indexId: number, equal: string, query: EngineQuery, rows: number): Sql {
  const order = firstOrder(query);
  const d = dir(order.descending);
  return concat(
    sql(
      `SELECT w.doc AS id, w.path AS path, w.version AS version FROM
       (SELECT c.doc, c.path, c.version, c.kind, c.value FROM store_composite c WHERE c.index_id = ? AND c.equal = ?`,
      indexId,
      equal,
    ),
    pastCursor(query, "c"),
    sql(`ORDER BY c.kind ${d}, c.value ${d}, c.path ${d} LIMIT ?) w WHERE 1`, rows),
    searched(query, "w.doc"),
    sql(`ORDER BY w.kind ${d}, w.value ${d}, w.path ${d}`),
    limitClause(query.limit),
  );
}

/** The documents of the collection with a searched field holding the text, found through the index of folded texts; at most `limit`. */
export function searchedDocsSql(query: EngineQuery, search: EngineSearch, limit: number): Sql {
  return sql(
    `SELECT DISTINCT t.doc AS doc FROM store_search s CROSS JOIN store_search_texts t ON t.id = s.rowid
     WHERE store_search MATCH ? AND t.collection = ? AND t.field IN (${search.fields.map(() => "?").join(", ")})
     AND instr(t.folded, ?) > 0 LIMIT ?`,
    phrase(search.text),
    query.collection,
    ...search.fields,
    search.text,
    limit,
  );
}

/** The rows of a composite index for one set of equal values that belong to the given documents (a JSON list of ids), in order. */
export function compositeOfDocsSql(indexId: number, equal: string, query: EngineQuery, docs: string): Sql {
  const order = firstOrder(query);
  const d = dir(order.descending);
  return concat(
    sql(
      `SELECT c.doc AS id, c.path AS path, c.version AS version FROM json_each(?) h
       CROSS JOIN store_composite c ON c.doc = h.value
       WHERE c.index_id = ? AND c.equal = ?`,
      docs,
      indexId,
      equal,
    ),
    pastCursor(query, "c"),
    sql(`ORDER BY c.kind ${d}, c.value ${d}, c.path ${d}`),
    limitClause(query.limit),
  );
}
