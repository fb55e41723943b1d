import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fold } from "../../../protocol/src/index.js";
import { PostgresTransactions, type Row } from "../../src/sql/postgres-transactions.js";
import { DocumentStore, type StoredDocument, type StoreQuery } from "../../src/store/document-store.js";
import { PostgresEngine } from "../../src/store/postgres-engine.js";
import { TRIGRAM_INDEX } from "../../src/store/postgres-schema.js";
import { ENGINE_NAME, endConnections, TEST_DATABASE_URL, urlWithSchema } from "../support/test-engines.js";
import { searchedOffer } from "./searched-offers.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

afterEach(closeTempStores);

// What only the PostgreSQL engine has: connections to a server that can go away, and its own migrations.
describe.runIf(ENGINE_NAME === "postgres")("the PostgreSQL engine", () => {
  it("opens its connection anew after the database ended it, and loses nothing committed", async () => {
    const { store, location } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    expect(await endConnections(location)).toBeGreaterThanOrEqual(1);
    const tries: string[] = [];
    for (let i = 0; i < 3 && tries.at(-1) !== "ok"; i++) {
      try {
        await store.update("users/u1", { n: 2 });
        tries.push("ok");
      } catch (err) {
        tries.push(err instanceof AggregateError ? err.errors.map(String).join(" / ") : String(err));
      }
    }
    expect(tries).toEqual(["ok"]);
    expect((await store.get("users/u1"))?.data).toEqual({ n: 2 });
  });

  it("fails a transaction whose connection ended inside it, storing none of it", async () => {
    const { store, location } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    await expect(
      store.transaction(async () => {
        await store.update("users/u1", { n: 2 });
        expect(await endConnections(location)).toBeGreaterThanOrEqual(1);
        await store.set("users/u2", { n: 1 });
      }),
    ).rejects.toThrow();
    expect((await store.get("users/u1"))?.data).toEqual({ n: 1 });
    expect(await store.get("users/u2")).toBeNull();
  });

  it("refuses a database that a newer server has migrated, and changes nothing in it", async () => {
    const { store, location, engine } = await openTempStore();
    await store.set("users/u1", { n: 1 });
    await engine.close();
    const admin = new pg.Client({ connectionString: location.databaseUrl ?? "" });
    await admin.connect();
    try {
      await admin.query("INSERT INTO store_migrations (step, name) VALUES (100, 'from a newer server')");
      await expect(openTempStore({ location })).rejects.toThrow(/newer than this server's/);
      const { rows } = await admin.query("SELECT count(*)::integer AS n FROM store_documents");
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await admin.end();
    }
  });
});

const titled = (i: number): string => (i % 400 === 7 ? `Pensiunea Zăvoiul ${i}` : `Partener ${i}`);

// The catalogue's list, answered by a composite index.
const catalogue = (text: string): StoreQuery => ({
  collection: "offers",
  where: [
    { field: "category", op: "==", value: "Cazare" },
    { field: "target", op: "==", value: "general" },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
  search: { fields: ["title", "city"], text },
  limit: 20,
});

async function fill(store: DocumentStore, offers: number): Promise<void> {
  await store.transaction(async () => {
    for (let i = 0; i < offers; i++) await store.set(`offers/o${i}`, searchedOffer(i, titled(i)));
  });
}

/** The newest offers of fill whose title or town holds the text, as the in-memory rule finds them. */
const expectedPaths = (offers: number, text: string): string[] =>
  Array.from({ length: offers }, (_, i) => offers - 1 - i)
    .filter((i) => [titled(i), i % 2 === 0 ? "Iași" : "Brașov"].some((field) => fold(field).includes(fold(text))))
    .slice(0, 20)
    .map((i) => `offers/o${i}`);

const paths = (documents: readonly StoredDocument[]): string[] => documents.map((d) => d.path);

/** The engine's connections, keeping the plan of each statement that searches with LIKE. */
class SearchPlans extends PostgresTransactions {
  readonly plans: string[] = [];

  override async rows<T extends Row>(text: string, values: readonly unknown[] = []): Promise<T[]> {
    if (/\bLIKE\b/.test(text)) {
      const plan = await super.rows<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, values);
      this.plans.push(plan.map((line) => line["QUERY PLAN"]).join("\n"));
    }
    return super.rows<T>(text, values);
  }
}

describe.runIf(ENGINE_NAME === "postgres")("searches on PostgreSQL", () => {
  it("find a rare text in a long list through the trigram index of pg_trgm", async () => {
    const location = await tempLocation();
    const db = new SearchPlans(location.databaseUrl ?? "");
    const engine = await PostgresEngine.open(db);
    try {
      const store = new DocumentStore(engine);
      await fill(store, 1000);
      // As autovacuum leaves the tables: their statistics gathered, the index's pending entries merged in.
      await db.exec("VACUUM ANALYZE store_documents, store_index, store_composite");

      expect(paths(await store.query(catalogue("zavoiul")))).toEqual(expectedPaths(1000, "zavoiul"));
      expect(db.plans).toHaveLength(1);
      expect(db.plans[0]).toContain(TRIGRAM_INDEX);
    } finally {
      await engine.close();
    }
  });

  it("read every candidate where the store's role may not make pg_trgm, said once as the store opens", async () => {
    if (TEST_DATABASE_URL === null) throw new Error("no PostgreSQL database is set for the tests");
    // A role of its own in a database it does not own, with a schema of its own: no right to make extensions.
    const name = `norvala_plain_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let engine: PostgresEngine | null = null;
    try {
      await admin.query(`CREATE ROLE ${name} LOGIN`);
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(TEST_DATABASE_URL);
      url.pathname = `/${name}`;
      const owner = new pg.Client({ connectionString: url.toString() });
      await owner.connect();
      await owner.query(`CREATE SCHEMA store AUTHORIZATION ${name}`).finally(() => owner.end());
      url.username = name;
      engine = await PostgresEngine.open(new PostgresTransactions(urlWithSchema(url.toString(), "store")));
      const store = new DocumentStore(engine);
      await fill(store, 60);

      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/no pg_trgm \(.*permission denied.*\).*CREATE EXTENSION pg_trgm/);
      for (const text of ["zavoiul", "partener 1", "brasov", "ia"]) {
        expect(paths(await store.query(catalogue(text)))).toEqual(expectedPaths(60, text));
      }
    } finally {
      warn.mockRestore();
      await engine?.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${name}`);
      await admin.end();
    }
  });
});
