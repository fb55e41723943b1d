import { PostgresError, type PostgresTransactions } from "../sql/postgres-transactions.js";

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
  {
    // A list's length is read without counting its rows: the triggers add a row of +1 or -1 per composite row
    // that comes or goes, rather than changing one row that every writer of the list would wait for; the
    // engine folds them now and then. The lock keeps writers out between the counting and the triggers.
    name: "counts of the composite index rows",
    sql: `
      LOCK TABLE store_composite IN SHARE ROW EXCLUSIVE MODE;
      CREATE TABLE store_composite_counts (
        index_id integer NOT NULL,
        equal_key uuid NOT NULL,
        n bigint NOT NULL
      );
      CREATE INDEX store_composite_counts_by_key ON store_composite_counts (index_id, equal_key);
      INSERT INTO store_composite_counts (index_id, equal_key, n)
        SELECT index_id, equal_key, count(*) FROM store_composite GROUP BY index_id, equal_key;
      CREATE FUNCTION store_composite_count() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO store_composite_counts (index_id, equal_key, n) VALUES (NEW.index_id, NEW.equal_key, 1);
        ELSE
          INSERT INTO store_composite_counts (index_id, equal_key, n) VALUES (OLD.index_id, OLD.equal_key, -1);
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER store_composite_counted AFTER INSERT OR DELETE ON store_composite
        FOR EACH ROW EXECUTE FUNCTION store_composite_count();
    `,
  },
];

/** Servers starting together on one database take turns at its steps. */
const MIGRATION_LOCK = 730_184_513;

/** Waits for the calling transaction's turn at the schema, which it holds until it ends. */
export async function takeSchemaTurn(db: PostgresTransactions): Promise<void> {
  await db.rows(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`);
}

/**
 * Brings the database to the current steps in one transaction; refuses a
 * database made by a newer server.
 */
export async function migratePostgres(
  db: PostgresTransactions,
  migrations: readonly PostgresMigration[] = POSTGRES_MIGRATIONS,
  stepsTable = "store_migrations",
): Promise<void> {
  // Read committed, so that what a server that had the lock before committed is seen once this one has it.
  await db.transaction(async () => {
    await takeSchemaTurn(db);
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
  }, "read committed");
}

/** Whether searches have the trigram index of the folded texts, and if not, why. */
export type TrigramIndex = { built: true } | { built: false; reason: string };

/** The GIN index of the folded texts, for the texts that searches look in. */
export const TRIGRAM_INDEX = "store_index_folded_trigrams";

/**
 * Makes pg_trgm where the database lets this role (a trusted extension: its
 * owner may) and builds the trigram index once it is there: at every
 * opening, so that an extension an administrator made later is used from
 * the next start. Without it, searches read every candidate's texts.
 */
export async function openTrigramIndex(db: PostgresTransactions): Promise<TrigramIndex> {
  return db.transaction(async () => {
    await takeSchemaTurn(db);
    // Looked up first: making it, even "if not exists", waits for every writer of store_index.
    const built = await db.rows(
      "SELECT 1 AS one FROM pg_indexes WHERE schemaname = current_schema() AND indexname = $1::text",
      [TRIGRAM_INDEX],
    );
    if (built.length > 0) return { built: true };
    let schema = await trigramSchema(db);
    if (schema === null) {
      try {
        // One for the whole database, so not in the store's own schema: dropping that would drop it from under every other.
        await db.transaction(() => db.exec("CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public"));
      } catch (err) {
        if (!(err instanceof PostgresError)) throw err;
        return { built: false, reason: err.message };
      }
      schema = await trigramSchema(db);
      if (schema === null) throw new Error("pg_trgm was made but is not in pg_extension");
    }
    // Built once, over every stored text: longer than a request's statements may take.
    await db.exec(`
      SET LOCAL statement_timeout = 0;
      CREATE INDEX ${TRIGRAM_INDEX} ON store_index USING gin (folded ${schema}.gin_trgm_ops) WHERE folded IS NOT NULL`);
    return { built: true };
  }, "read committed");
}

/** The schema of pg_trgm, quoted for a statement, or null when the database does not have it. */
async function trigramSchema(db: PostgresTransactions): Promise<string | null> {
  const [row] = await db.rows<{ schema: string }>(
    `SELECT quote_ident(n.nspname) AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
     WHERE e.extname = 'pg_trgm'`,
  );
  return row?.schema ?? null;
}
