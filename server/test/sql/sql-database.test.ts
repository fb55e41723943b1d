/*
 * Checks what callers of the server's SQL interface may rely on, against a real database opened in
 * a new location for each test: how nested transactions undo, and how large numbers and bytes come
 * back. A separate group tests the rewriting of "?" placeholders into numbered ones, which needs
 * no database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { numberedPlaceholders } from "../../src/sql/postgres-sql.js";
import type { SqlDatabase } from "../../src/sql/sql-database.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";

let location: StoreLocation | null = null;
/**
 * Does nothing until tables() puts the real close here, and is set back afterwards so that one
 * database is not closed twice.
 */
let close = async () => {};
afterEach(async () => {
  await close();
  close = async () => {};
  await location?.remove();
  location = null;
});

async function tables(): Promise<SqlDatabase> {
  const at = await newStoreLocation();
  // Recorded before the database is opened, so the location is removed even if opening fails.
  location = at;
  const opened = await openServerTables(at.dataDir, at.databaseUrl);
  close = opened.close;
  return opened.sql;
}

/**
 * Sorted by slug, so the expected lists do not depend on the order in which rows are stored.
 */
const links = async (sql: SqlDatabase) =>
  (await sql.all<{ slug: string }>("SELECT slug FROM short_links ORDER BY slug")).map((row) => row.slug);
const addLink = (sql: SqlDatabase, slug: string) =>
  sql.run("INSERT INTO short_links (slug, link, created_at) VALUES (?, ?, ?)", [slug, `https://x/${slug}`, 1]);

describe("the server's tables", () => {
  it("undo a nested transaction that throws and keep the rest of the outer one; undo a throwing one whole", async () => {
    const sql = await tables();
    // The inner failure is caught by the expectation inside the outer transaction, which then goes
    // on: "b" is undone while "a" and "c" are kept.
    await sql.transaction(async () => {
      await addLink(sql, "a");
      await expect(
        sql.transaction(async () => {
          await addLink(sql, "b");
          throw new Error("inner fails");
        }),
      ).rejects.toThrow("inner fails");
      await addLink(sql, "c");
    });
    // The slug "a" is already there, so the second insert fails. As nothing catches it inside, "d"
    // goes with it and the list stays at "a" and "c".
    await expect(
      sql.transaction(async () => {
        await addLink(sql, "d");
        await addLink(sql, "a");
      }),
    ).rejects.toThrow();
    expect(await links(sql)).toEqual(["a", "c"]);
  });

  it("give whole numbers past 32 bits as numbers, and blobs as they were", async () => {
    const sql = await tables();
    // Bytes 254 and 255 do not occur in valid UTF-8, so a blob handled as text on the way would
    // come back changed.
    const salt = Buffer.from([0, 1, 254, 255]);
    await sql.run(
      "INSERT INTO sign_in_codes (id_hash, phone_number, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
      ["h", "+40722000001", salt, salt, Number.MAX_SAFE_INTEGER],
    );
    // count(*) is a 64-bit integer in PostgreSQL, as a large expires_at has to be. Both must
    // arrive as plain numbers, not as strings or BigInts, for toEqual to pass.
    const row = await sql.get<{ code_salt: Buffer; expires_at: number; n: number }>(
      "SELECT code_salt, expires_at, (SELECT count(*) FROM sign_in_codes) AS n FROM sign_in_codes",
    );
    expect(row).toEqual({ code_salt: salt, expires_at: Number.MAX_SAFE_INTEGER, n: 1 });
  });
});

describe("numberedPlaceholders", () => {
  // A question mark inside single or double quotes is left alone and uses up no number, so the
  // real one after it is still $1. In the last case the doubled quote does not end the literal, so
  // the mark after it is still inside.
  it.each([
    ["SELECT a FROM t WHERE b = ? AND c > ?", "SELECT a FROM t WHERE b = $1 AND c > $2"],
    ["SELECT '?' AS q, \"?\" FROM t WHERE b = ?", "SELECT '?' AS q, \"?\" FROM t WHERE b = $1"],
    ["SELECT 'it''s ?' FROM t WHERE b = ?", "SELECT 'it''s ?' FROM t WHERE b = $1"],
  ])("%s", (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});
