import type { Db } from "./db.js";
import type { PostgresMigration } from "./store/postgres-schema.js";

/**
 * The tables of the server's SQLite file, as ordered steps: the file's
 * PRAGMA user_version is the number of steps it has had. A step is never
 * changed once released; a change of the tables is a new step at the end.
 */
export interface Migration {
  name: string;
  up(db: Db): void;
}

/** Adds a column that tables made before it lack; `definition` needs a default for the rows already there. */
function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare<[string], { name: string }>("SELECT name FROM pragma_table_info(?)").all(table);
  if (!columns.some((existing) => existing.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // Files made before the steps were counted already hold some of these tables, perhaps without later columns.
    name: "the tables as they were before versions were counted",
    up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS accounts (
          id TEXT PRIMARY KEY,
          phone_number TEXT NOT NULL UNIQUE,
          creation_time INTEGER NOT NULL,
          last_sign_in_time INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS sessions (
          token_hash TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
        CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
        CREATE TABLE IF NOT EXISTS sign_in_codes (
          id_hash TEXT PRIMARY KEY,
          phone_number TEXT NOT NULL,
          code_salt BLOB NOT NULL,
          code_hash BLOB NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0
        ) STRICT;
        CREATE INDEX IF NOT EXISTS sign_in_codes_by_number ON sign_in_codes (phone_number);
        CREATE INDEX IF NOT EXISTS sign_in_codes_by_expiry ON sign_in_codes (expires_at);
        CREATE TABLE IF NOT EXISTS sign_in_numbers (
          phone_number TEXT PRIMARY KEY,
          wrong_tries INTEGER NOT NULL,
          locked_until INTEGER NOT NULL,
          locks INTEGER NOT NULL DEFAULT 0
        ) STRICT;
        CREATE TABLE IF NOT EXISTS sign_in_failures (
          address TEXT NOT NULL,
          failed_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS sign_in_failures_by_address ON sign_in_failures (address, failed_at);
        CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures (failed_at);
        CREATE TABLE IF NOT EXISTS sms_sends (
          id INTEGER PRIMARY KEY,
          phone_number TEXT NOT NULL,
          address TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          country TEXT NOT NULL DEFAULT ''
        ) STRICT;
        CREATE TABLE IF NOT EXISTS picture_uploads (
          id INTEGER PRIMARY KEY,
          uid TEXT NOT NULL,
          uploaded_at INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS short_links (
          slug TEXT PRIMARY KEY,
          link TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS store_documents (
          id INTEGER PRIMARY KEY,
          path TEXT NOT NULL UNIQUE,
          collection TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS store_documents_by_collection ON store_documents (collection, path);
        CREATE TABLE IF NOT EXISTS store_index (
          collection TEXT NOT NULL,
          field TEXT NOT NULL,
          element INTEGER NOT NULL,
          kind INTEGER NOT NULL,
          value ANY NOT NULL,
          path TEXT NOT NULL,
          doc INTEGER NOT NULL,
          PRIMARY KEY (collection, field, element, kind, value, path)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS store_index_by_doc ON store_index (doc, field, element);
        CREATE TABLE IF NOT EXISTS store_composite_indexes (
          id INTEGER PRIMARY KEY,
          definition TEXT NOT NULL UNIQUE
        ) STRICT;
        CREATE TABLE IF NOT EXISTS store_composite (
          index_id INTEGER NOT NULL,
          equal TEXT NOT NULL,
          kind INTEGER NOT NULL,
          value ANY NOT NULL,
          path TEXT NOT NULL,
          doc INTEGER NOT NULL,
          version INTEGER NOT NULL,
          PRIMARY KEY (index_id, equal, kind, value, path)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS store_composite_by_doc ON store_composite (doc);
      `);
      addColumnIfMissing(db, "sign_in_numbers", "locks", "INTEGER NOT NULL DEFAULT 0");
      // Sends from before the country budget count under no country.
      addColumnIfMissing(db, "sms_sends", "country", "TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    // SMS sends and picture uploads were counted in tables of their own; their uses carry over.
    name: "one table of uses for every rolling limit",
    up(db) {
      const DAY_MS = 24 * 60 * 60 * 1000;
      const HOUR_MS = 60 * 60 * 1000;
      db.exec(`
        CREATE TABLE limit_uses (
          id INTEGER PRIMARY KEY,
          bucket TEXT NOT NULL,
          key TEXT NOT NULL,
          used_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX limit_uses_by_key ON limit_uses (bucket, key, used_at);
        CREATE INDEX limit_uses_by_expiry ON limit_uses (expires_at);
      `);
      db.prepare<{ day: number }>(
        `INSERT INTO limit_uses (bucket, key, used_at, expires_at)
         SELECT 'sms-number', phone_number, sent_at, sent_at + @day FROM sms_sends
         UNION ALL SELECT 'sms-block', address, sent_at, sent_at + @day FROM sms_sends
         UNION ALL SELECT 'sms-country', country, sent_at, sent_at + @day FROM sms_sends
         UNION ALL SELECT 'sms-all', '', sent_at, sent_at + @day FROM sms_sends`,
      ).run({ day: DAY_MS });
      db.prepare<[number]>(
        `INSERT INTO limit_uses (bucket, key, used_at, expires_at)
         SELECT 'picture-uploads', uid, uploaded_at, uploaded_at + ? FROM picture_uploads`,
      ).run(HOUR_MS);
      db.exec("DROP TABLE sms_sends; DROP TABLE picture_uploads;");
    },
  },
  {
    // Another process writing the same file (the data tool) leaves its paths here for the server to tell its live subscribers.
    name: "the log of document changes",
    up(db) {
      db.exec(`
        CREATE TABLE store_changes (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          path TEXT NOT NULL,
          writer TEXT NOT NULL,
          changed_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX store_changes_by_time ON store_changes (changed_at);
      `);
    },
  },
  {
    name: "wrong sign-in codes per address counted with the other rolling limits",
    up(db) {
      db.prepare<{ hour: number }>(
        `INSERT INTO limit_uses (bucket, key, used_at, expires_at)
         SELECT 'wrong-codes', address, failed_at, failed_at + @hour FROM sign_in_failures`,
      ).run({ hour: 60 * 60 * 1000 });
      db.exec("DROP TABLE sign_in_failures;");
    },
  },
  {
    // Servers before this step made these tables when the shop started, so a file may hold them already.
    name: "the shop's payments and the simulated processor's records",
    up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS shop_payments (
          intent_id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          order_id TEXT NOT NULL,
          amount INTEGER NOT NULL,
          refunded INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS shop_payments_order ON shop_payments (order_id);
        CREATE TABLE IF NOT EXISTS shop_customers (
          uid TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS sim_payment_methods (
          id TEXT PRIMARY KEY,
          card TEXT NOT NULL,
          last4 TEXT NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS sim_payment_intents (
          id TEXT PRIMARY KEY,
          secret TEXT NOT NULL UNIQUE,
          idempotency_key TEXT NOT NULL UNIQUE,
          amount INTEGER NOT NULL,
          currency TEXT NOT NULL,
          payment_method TEXT NOT NULL,
          status TEXT NOT NULL,
          failure TEXT,
          metadata TEXT NOT NULL,
          refunded INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    // Keyed by phone number, so the first operator can be named before they ever sign in.
    name: "operators of the console and the log of their changes",
    up(db) {
      db.exec(`
        CREATE TABLE operators (
          phone_number TEXT PRIMARY KEY,
          added_at INTEGER NOT NULL,
          added_by TEXT
        ) STRICT;
        CREATE TABLE admin_audit (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          at INTEGER NOT NULL,
          operator_uid TEXT NOT NULL,
          operator_phone TEXT NOT NULL,
          action TEXT NOT NULL,
          path TEXT NOT NULL,
          before TEXT,
          after TEXT
        ) STRICT;
        CREATE INDEX admin_audit_by_path ON admin_audit (path, seq);
      `);
    },
  },
  {
    // The order a payment is for, so the server can place it once paid even if the app never asks.
    name: "the order kept with its payment",
    up(db) {
      db.exec("ALTER TABLE shop_payments ADD COLUMN order_request TEXT;");
    },
  },
  {
    // Every server process on the file keeps the sessions it has seen; this tells them which of those ended.
    name: "the log of ended sessions",
    up(db) {
      db.exec(`
        CREATE TABLE session_ends (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          account_id TEXT NOT NULL,
          writer TEXT NOT NULL,
          ended_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX session_ends_by_time ON session_ends (ended_at);
      `);
    },
  },
  {
    // A category's exact count is read on every opening: kept beside its rows, it costs the same at any size.
    name: "counts of the composite index rows",
    up(db) {
      db.exec(`
        CREATE TABLE store_composite_counts (
          index_id INTEGER NOT NULL,
          equal TEXT NOT NULL,
          n INTEGER NOT NULL,
          PRIMARY KEY (index_id, equal)
        ) STRICT, WITHOUT ROWID;
        INSERT INTO store_composite_counts (index_id, equal, n)
          SELECT index_id, equal, count(*) FROM store_composite GROUP BY index_id, equal;
        CREATE TRIGGER store_composite_counted AFTER INSERT ON store_composite BEGIN
          INSERT INTO store_composite_counts (index_id, equal, n) VALUES (new.index_id, new.equal, 1)
            ON CONFLICT (index_id, equal) DO UPDATE SET n = n + 1;
        END;
        CREATE TRIGGER store_composite_uncounted AFTER DELETE ON store_composite BEGIN
          UPDATE store_composite_counts SET n = n - 1 WHERE index_id = old.index_id AND equal = old.equal;
        END;
      `);
    },
  },
  {
    // Folded texts of the searched fields, in a trigram index: a rare text is found without reading every document.
    name: "the folded texts that searches look in",
    up(db) {
      db.exec(`
        CREATE TABLE store_search_fields (
          collection TEXT NOT NULL,
          field TEXT NOT NULL,
          PRIMARY KEY (collection, field)
        ) STRICT, WITHOUT ROWID;
        CREATE TABLE store_search_texts (
          id INTEGER PRIMARY KEY,
          collection TEXT NOT NULL,
          field TEXT NOT NULL,
          doc INTEGER NOT NULL,
          folded TEXT NOT NULL
        ) STRICT;
        CREATE INDEX store_search_texts_by_doc ON store_search_texts (doc);
        CREATE INDEX store_search_texts_by_field ON store_search_texts (collection, field);
        CREATE VIRTUAL TABLE store_search USING fts5(
          folded, content = 'store_search_texts', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
        );
        CREATE TRIGGER store_search_text_added AFTER INSERT ON store_search_texts BEGIN
          INSERT INTO store_search (rowid, folded) VALUES (new.id, new.folded);
        END;
        CREATE TRIGGER store_search_text_removed AFTER DELETE ON store_search_texts BEGIN
          INSERT INTO store_search (store_search, rowid, folded) VALUES ('delete', old.id, old.folded);
        END;
      `);
    },
  },
  {
    // The one card being charged for an order, seen by every server process on the file.
    name: "charges under way",
    up(db) {
      db.exec(`
        CREATE TABLE shop_charging (
          order_key TEXT PRIMARY KEY,
          charge_key TEXT NOT NULL,
          started_at INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    // The development outbox, the same for every worker of a server.
    name: "the development outbox",
    up(db) {
      db.exec(`
        CREATE TABLE dev_sms (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          to_number TEXT NOT NULL,
          text TEXT NOT NULL,
          code TEXT NOT NULL,
          at INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    // One payment per checkout, reconciled with the processor; the old records keep no order, address or code.
    name: "checkouts paid by card, the processor's events and the reconciler's turn",
    up(db) {
      db.exec(`
        CREATE TABLE card_checkouts (
          id TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          uid TEXT NOT NULL,
          amount INTEGER NOT NULL,
          request TEXT,
          intent_id TEXT UNIQUE,
          tries INTEGER NOT NULL DEFAULT 0,
          in_flight INTEGER NOT NULL DEFAULT 0,
          state TEXT NOT NULL,
          outcome TEXT,
          told INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX card_checkouts_by_member ON card_checkouts (uid, state);
        CREATE INDEX card_checkouts_unfinished ON card_checkouts (state, updated_at);
        INSERT INTO card_checkouts (id, kind, uid, amount, intent_id, state, told, created_at, updated_at)
          SELECT order_id, CASE WHEN order_id LIKE 'donation:%' THEN 'donation' ELSE 'order' END, uid, amount,
                 intent_id, CASE WHEN refunded = 1 THEN 'refunded' ELSE 'placed' END, 1, created_at, created_at
          FROM shop_payments WHERE true
          ON CONFLICT (id) DO NOTHING;
        DROP TABLE shop_payments;
        DROP TABLE shop_charging;
        CREATE TABLE payment_events (
          id TEXT PRIMARY KEY,
          received_at INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE payment_reconciler (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          holder TEXT NOT NULL,
          until INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    // One payment per checkout, made before any card: its payment method is empty until a card is tried on it.
    name: "the simulated processor's payments made before their card, its answers per idempotency key and its webhook secret",
    up(db) {
      db.exec(`
        CREATE TABLE sim_payment_intents_rebuilt (
          id TEXT PRIMARY KEY,
          secret TEXT NOT NULL UNIQUE,
          idempotency_key TEXT NOT NULL UNIQUE,
          amount INTEGER NOT NULL,
          currency TEXT NOT NULL,
          customer TEXT,
          payment_method TEXT,
          status TEXT NOT NULL,
          failure TEXT,
          metadata TEXT NOT NULL,
          refunded INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        ) STRICT;
        INSERT INTO sim_payment_intents_rebuilt
            (id, secret, idempotency_key, amount, currency, payment_method, status, failure, metadata, refunded, created_at)
          SELECT id, secret, idempotency_key, amount, currency, payment_method, status, failure, metadata, refunded, created_at
          FROM sim_payment_intents;
        DROP TABLE sim_payment_intents;
        ALTER TABLE sim_payment_intents_rebuilt RENAME TO sim_payment_intents;
        CREATE TABLE sim_idempotent_answers (
          idempotency_key TEXT PRIMARY KEY,
          request TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE sim_settings (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    name: "the codes that confirm a member's new contact number",
    up(db) {
      db.exec(`
        CREATE TABLE contact_phone_codes (
          account_id TEXT PRIMARY KEY,
          phone_number TEXT NOT NULL,
          code_salt BLOB NOT NULL,
          code_hash BLOB NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
];

/** The version a file has once every step has run on it. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the steps the file has not had yet, each in its own transaction with
 * the version it reaches; a file from a newer server is refused untouched.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = db.pragma("user_version", { simple: true });
  if (typeof current !== "number") throw new Error("the database did not tell its user_version");
  if (current > migrations.length) {
    throw new Error(
      `the database is at version ${current}, newer than this server's ${migrations.length}; start a newer server`,
    );
  }
  migrations.slice(current).forEach((migration, i) => {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${current + i + 1}`);
    }).immediate();
  });
}

/**
 * The same tables in PostgreSQL, for servers that share one database; its
 * server_migrations table holds the steps it has had. Times are bigint
 * milliseconds; the audit's paths compare as code points, like SQLite's.
 */
export const POSTGRES_TABLES: readonly PostgresMigration[] = [
  {
    name: "the server's tables beside the document store",
    sql: `
      CREATE TABLE accounts (
        id text PRIMARY KEY,
        phone_number text NOT NULL UNIQUE,
        creation_time bigint NOT NULL,
        last_sign_in_time bigint NOT NULL
      );
      CREATE TABLE sessions (
        token_hash text PRIMARY KEY,
        account_id text NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        expires_at bigint NOT NULL
      );
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);
      CREATE INDEX sessions_by_account ON sessions (account_id);
      CREATE TABLE session_ends (
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        account_id text NOT NULL,
        writer text NOT NULL,
        ended_at bigint NOT NULL
      );
      CREATE INDEX session_ends_by_time ON session_ends (ended_at);
      CREATE TABLE sign_in_codes (
        id_hash text PRIMARY KEY,
        phone_number text NOT NULL,
        code_salt bytea NOT NULL,
        code_hash bytea NOT NULL,
        expires_at bigint NOT NULL,
        wrong_tries integer NOT NULL DEFAULT 0
      );
      CREATE INDEX sign_in_codes_by_number ON sign_in_codes (phone_number);
      CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_at);
      CREATE TABLE sign_in_numbers (
        phone_number text PRIMARY KEY,
        wrong_tries integer NOT NULL,
        locked_until bigint NOT NULL,
        locks integer NOT NULL DEFAULT 0
      );
      CREATE TABLE limit_uses (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        bucket text NOT NULL,
        key text NOT NULL,
        used_at bigint NOT NULL,
        expires_at bigint NOT NULL
      );
      CREATE INDEX limit_uses_by_key ON limit_uses (bucket, key, used_at);
      CREATE INDEX limit_uses_by_expiry ON limit_uses (expires_at);
      CREATE TABLE short_links (
        slug text PRIMARY KEY,
        link text NOT NULL UNIQUE,
        created_at bigint NOT NULL
      );
      CREATE TABLE shop_payments (
        intent_id text PRIMARY KEY,
        uid text NOT NULL,
        order_id text NOT NULL,
        amount bigint NOT NULL,
        refunded integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL,
        order_request text
      );
      CREATE INDEX shop_payments_order ON shop_payments (order_id);
      CREATE TABLE shop_customers (
        uid text PRIMARY KEY,
        customer_id text NOT NULL
      );
      CREATE TABLE shop_charging (
        order_key text PRIMARY KEY,
        charge_key text NOT NULL,
        started_at bigint NOT NULL
      );
      CREATE TABLE sim_payment_methods (
        id text PRIMARY KEY,
        card text NOT NULL,
        last4 text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE TABLE sim_payment_intents (
        id text PRIMARY KEY,
        secret text NOT NULL UNIQUE,
        idempotency_key text NOT NULL UNIQUE,
        amount bigint NOT NULL,
        currency text NOT NULL,
        payment_method text NOT NULL,
        status text NOT NULL,
        failure text,
        metadata text NOT NULL,
        refunded integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL
      );
      CREATE TABLE operators (
        phone_number text PRIMARY KEY,
        added_at bigint NOT NULL,
        added_by text
      );
      CREATE TABLE admin_audit (
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        at bigint NOT NULL,
        operator_uid text NOT NULL,
        operator_phone text NOT NULL,
        action text NOT NULL,
        path text COLLATE "C" NOT NULL,
        before text,
        after text
      );
      CREATE INDEX admin_audit_by_path ON admin_audit (path, seq);
      CREATE TABLE dev_sms (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        to_number text NOT NULL,
        text text NOT NULL,
        code text NOT NULL,
        at bigint NOT NULL
      );
    `,
  },
  {
    name: "checkouts paid by card, the processor's events and the reconciler's turn",
    sql: `
      CREATE TABLE card_checkouts (
        id text PRIMARY KEY,
        kind text NOT NULL,
        uid text NOT NULL,
        amount bigint NOT NULL,
        request text,
        intent_id text UNIQUE,
        tries integer NOT NULL DEFAULT 0,
        in_flight integer NOT NULL DEFAULT 0,
        state text NOT NULL,
        outcome text,
        told integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL,
        updated_at bigint NOT NULL
      );
      CREATE INDEX card_checkouts_by_member ON card_checkouts (uid, state);
      CREATE INDEX card_checkouts_unfinished ON card_checkouts (state, updated_at);
      INSERT INTO card_checkouts (id, kind, uid, amount, intent_id, state, told, created_at, updated_at)
        SELECT order_id, CASE WHEN order_id LIKE 'donation:%' THEN 'donation' ELSE 'order' END, uid, amount,
               intent_id, CASE WHEN refunded = 1 THEN 'refunded' ELSE 'placed' END, 1, created_at, created_at
        FROM shop_payments
        ON CONFLICT (id) DO NOTHING;
      DROP TABLE shop_payments;
      DROP TABLE shop_charging;
      CREATE TABLE payment_events (
        id text PRIMARY KEY,
        received_at bigint NOT NULL
      );
      CREATE TABLE payment_reconciler (
        id integer PRIMARY KEY CHECK (id = 1),
        holder text NOT NULL,
        until bigint NOT NULL
      );
    `,
  },
  {
    name: "the simulated processor's payments made before their card, its answers per idempotency key and its webhook secret",
    sql: `
      ALTER TABLE sim_payment_intents ALTER COLUMN payment_method DROP NOT NULL;
      ALTER TABLE sim_payment_intents ADD COLUMN customer text;
      CREATE TABLE sim_idempotent_answers (
        idempotency_key text PRIMARY KEY,
        request text NOT NULL,
        answer text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE TABLE sim_settings (
        name text PRIMARY KEY,
        value text NOT NULL
      );
    `,
  },
  {
    name: "the codes that confirm a member's new contact number",
    sql: `
      CREATE TABLE contact_phone_codes (
        account_id text PRIMARY KEY,
        phone_number text NOT NULL,
        code_salt bytea NOT NULL,
        code_hash bytea NOT NULL,
        expires_at bigint NOT NULL,
        wrong_tries integer NOT NULL
      );
    `,
  },
];
