/*
 * Tests that counts kept beside composite index rows start out right on a store that has rows but
 * no counts yet, and stay right through later writes. beforeKeptCounts builds such a store: it
 * fills a current one, then copies its tables into a place migrated only up to the step before the
 * counts. Opening that place runs the remaining steps. It works on SQLite or PostgreSQL, depending
 * on whether the test locations have a database URL.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate } from "../../src/schema.js";
import { PostgresTransactions } from "../../src/sql/postgres-transactions.js";
import type { DocumentStore, StoreQuery } from "../../src/store/document-store.js";
import { migratePostgres, POSTGRES_MIGRATIONS } from "../../src/store/postgres-schema.js";
import type { StoreLocation } from "../support/test-engines.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

afterEach(closeTempStores);

const composites = [{ collection: "items", equal: ["group"], order: "at" }];
// An index new to the upgraded store, built from its documents as it opens.
const withShades = [...composites, { collection: "items", equal: ["group", "shade"], order: "at" }];

/**
 * Looked up by exact name in the migrations of both databases. If a name stopped matching,
 * findIndex would give -1 and slice(0, -1) would drop just the last step, so the copied store
 * might already have counts.
 */
const KEPT_COUNTS_STEP = "counts of the composite index rows";
const STORE_TABLES = ["store_documents", "store_index", "store_composite_indexes", "store_composite"];

/**
 * The fields match the composite index: equality on group, order by at. The limit key is left out
 * altogether when no limit is given.
 */
const inGroup = (group: string, limit?: number): StoreQuery => ({
  collection: "items",
  where: [{ field: "group", op: "==", value: group }],
  orderBy: [{ field: "at", direction: "asc" }],
  ...(limit === undefined ? {} : { limit }),
});
const inShade = (group: string, shade: string): StoreQuery => ({
  ...inGroup(group),
  where: [...(inGroup(group).where ?? []), { field: "shade", op: "==", value: shade }],
});

/**
 * Gives the schema that this URL works in, already quoted by the database, so that it can be put
 * before a table name in the copying statements.
 */
async function currentSchema(url: string): Promise<string> {
  const db = new PostgresTransactions(url);
  try {
    const [row] = await db.rows<{ name: string }>("SELECT quote_ident(current_schema()) AS name");
    if (row === undefined) throw new Error("no current schema");
    return row.name;
  } finally {
    await db.close();
  }
}

/**
 * A place holding the documents of fill with their composite rows and no
 * counts, as a server before kept counts left it: written by a store of
 * today, copied into a place brought only to the steps before the counts.
 */
async function beforeKeptCounts(fill: (store: DocumentStore) => Promise<void>): Promise<StoreLocation> {
  const { store, engine, location: filled } = await openTempStore({ composites });
  await fill(store);
  // The first store is closed before its tables are read, so nothing is still writing to them
  // during the copy.
  await engine.close();
  const location = await tempLocation();
  if (location.databaseUrl === null || filled.databaseUrl === null) {
    const db = new Database(path.join(location.dataDir, "norvala.sqlite"));
    try {
      migrate(
        db,
        MIGRATIONS.slice(
          0,
          MIGRATIONS.findIndex((m) => m.name === KEPT_COUNTS_STEP),
        ),
      );
      // With the filled file attached, one connection can read from it and write to the new one.
      db.exec(`ATTACH DATABASE '${path.join(filled.dataDir, "norvala.sqlite")}' AS filled`);
      // SELECT * copies columns by position, so these tables must have the same columns in the
      // same order before and after the counts step.
      for (const table of STORE_TABLES) db.exec(`INSERT INTO main.${table} SELECT * FROM filled.${table}`);
      db.exec("DETACH DATABASE filled");
    } finally {
      db.close();
    }
    return location;
  }
  const from = await currentSchema(filled.databaseUrl);
  const db = new PostgresTransactions(location.databaseUrl);
  try {
    await migratePostgres(
      db,
      POSTGRES_MIGRATIONS.slice(
        0,
        POSTGRES_MIGRATIONS.findIndex((m) => m.name === KEPT_COUNTS_STEP),
      ),
    );
    for (const table of STORE_TABLES) {
      // The ids are copied as they are. PostgreSQL refuses explicit values for a column generated
      // always as identity unless the statement overrides it.
      await db.exec(`INSERT INTO ${table} OVERRIDING SYSTEM VALUE SELECT * FROM ${from}.${table}`);
    }
    // Ids made here from now on come after the copied ones.
    for (const table of ["store_documents", "store_composite_indexes"]) {
      // Inserting explicit ids does not move the sequence forward. With 30 as the highest copied
      // id, the next one becomes 31; without this, new rows would start again from ids already
      // taken.
      await db.exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), max(id)) FROM ${table}`);
    }
  } finally {
    await db.close();
  }
  return location;
}

describe("kept counts of composite index rows", () => {
  it("are counted from the rows a store already has when it is upgraded, and kept from then on", async () => {
    const location = await beforeKeptCounts(async (writer) => {
      // Multiples of 3 go to "a", which gives 10 there and 20 in "b". The light ones in "a" are
      // the multiples of 6: 0, 6, 12, 18 and 24, so 5.
      for (let i = 0; i < 30; i++) {
        await writer.set(`items/i${i}`, {
          group: i % 3 === 0 ? "a" : "b",
          shade: i % 2 === 0 ? "light" : "dark",
          at: i,
        });
      }
    });
    const { store, engine } = await openTempStore({ location, composites: withShades });
    const counts = (...queries: StoreQuery[]) => Promise.all(queries.map((query) => store.count(query)));
    // The limit caps the count, so 20 documents in "b" are counted as 5.
    expect(await counts(inGroup("a"), inGroup("b"), inGroup("b", 5), inShade("a", "light"))).toEqual([10, 20, 5, 5]);

    // Group "a" goes from 10 to 8: i0 moves away, i3 is deleted, the new one joins, and i6 is
    // rewritten without "at" and so leaves the ordered lists. Group "b" gains i0 and reaches 21.
    // Light in "a" loses i0 and i6 but gains the new one and i9, staying at 5. Light in "b" goes
    // from 10 to 11 with i0.
    await store.update("items/i0", { group: "b" });
    await store.delete("items/i3");
    await store.set("items/new", { group: "a", shade: "light", at: 100 });
    await store.set("items/i6", { group: "a" });
    await store.update("items/i9", { shade: "light" });
    // Staying in its lists, with a new place in their order.
    await store.update("items/i1", { at: 50 });
    const expected = [8, 21, 0, 5, 11];
    const queries = [inGroup("a"), inGroup("b"), inGroup("c"), inShade("a", "light"), inShade("b", "light")];
    expect(await counts(...queries)).toEqual(expected);
    // With "at" raised from 1 to 50, i1 passes the others in "b", which reach 29 at most, while
    // the count of the group does not change.
    expect((await store.query(inGroup("b"))).at(-1)?.path).toBe("items/i1");

    // A server's looks at others' changes fold the counts' rows on PostgreSQL; the counts stay.
    await engine.engine.changedElsewhere();
    expect(await counts(...queries)).toEqual(expected);
    // The deleted document was light and in "a", so both counts fall by one, from 8 to 7 and from
    // 5 to 4. Counting still follows writes after the fold.
    await store.delete("items/new");
    expect(await counts(inGroup("a"), inShade("a", "light"))).toEqual([7, 4]);
  });
});
