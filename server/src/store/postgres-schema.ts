import type { PostgresTransactions } from "../sql/postgres-transactions.js";

// The document store's tables in PostgreSQL, as ordered steps like the
// SQLite file's (schema.ts): store_migrations holds the steps a database has
// had. A step is never changed once released.
//
// PostgreSQL's B-tree entries take at most about 2.7 KB, and paths, dotted
// field paths and texts may be longer, so lookups go by keys the engine
// derives (uuid digests, postgres-keys.ts) and ordered texts are indexed by
// their first characters, with the whole text compared after.

export interface PostgresMigration {
  name: string;
  sql: string;
}

/** Characters of an ordered text the indexes hold: 4 bytes each at most, well inside an index entry. */
export const INDEXED_TEXT_CHARS = 400;

export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = [
  {
    name: "documents, their index rows, composite indexes and the change log",
    sql: `
      CREATE TABLE store_documents (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        path_key uuid NOT NULL UNIQUE,
        collection_key uuid NOT NULL,
        path text COLLATE "C" NOT NULL,
        data text NOT NULL,
        version bigint NOT NULL
      );
      CREATE INDEX store_documents_by_collection ON store_documents (collection_key, left(path, ${INDEXED_TEXT_CHARS}));
      CREATE TABLE store_index (
        slot uuid NOT NULL,
        field text NOT NULL,
        element boolean NOT NULL,
        kind smallint NOT NULL,
        num double precision NOT NULL,
        txt text COLLATE "C" NOT NULL,
        folded text,
        doc bigint NOT NULL
      );
      CREATE INDEX store_index_by_value ON store_index (slot, element, kind, num, left(txt, ${INDEXED_TEXT_CHARS}));
      CREATE INDEX store_index_by_doc ON store_index (doc);
      CREATE TABLE store_composite_indexes (
        id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        definition text NOT NULL UNIQUE
      );
      CREATE TABLE store_composite (
        index_id integer NOT NULL,
        equal_key uuid NOT NULL,
        kind smallint NOT NULL,
        num double precision NOT NULL,
        txt text COLLATE "C" NOT NULL,
        path text COLLATE "C" NOT NULL,
        doc bigint NOT NULL,
        version bigint NOT NULL
      );
      CREATE INDEX store_composite_by_value ON store_composite (index_id, equal_key, kind, num, left(txt, ${INDEXED_TEXT_CHARS}));
      CREATE INDEX store_composite_by_doc ON store_composite (doc);
      CREATE TABLE store_changes (
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        path text NOT NULL,
        writer text NOT NULL,
        changed_at bigint NOT NULL
      );
      CREATE INDEX store_changes_by_time ON store_changes (changed_at);
    `,
  },
];

/** Servers starting together on one database take turns at its steps. */
const MIGRATION_LOCK = 730_184_513;

/**
 * Brings the database to the current steps in one transaction; refuses a
 * database made by a newer server.
 */
export async function migratePostgres(
  db: PostgresTransactions,
  migrations: readonly PostgresMigration[] = POSTGRES_MIGRATIONS,
  stepsTable = "store_migrations",
): Promise<void> {
  await db.transaction(async () => {
    await db.rows(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`);
    await db.rows(`CREATE TABLE IF NOT EXISTS ${stepsTable} (step integer PRIMARY KEY, name text NOT NULL)`);
    const [row] = await db.rows<{ steps: number }>(`SELECT count(*) AS steps FROM ${stepsTable}`);
    const done = row?.steps ?? 0;
    if (done > migrations.length) {
      throw new Error(
        `the PostgreSQL database has ${done} steps in ${stepsTable}, newer than this server's ${migrations.length}; run a newer server`,
      );
    }
    for (const [i, migration] of migrations.slice(done).entries()) {
      await db.exec(migration.sql);
      await db.rows(`INSERT INTO ${stepsTable} (step, name) VALUES ($1, $2)`, [done + i + 1, migration.name]);
    }
  });
}
