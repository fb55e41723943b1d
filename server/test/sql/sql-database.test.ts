import { afterEach, describe, expect, it } from "vitest";
import { numberedPlaceholders } from "../../src/sql/postgres-sql.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { newStoreLocation, type StoreLocation } from "../support/test-engines.js";

let location: StoreLocation | null = null;
let close = () => {};
afterEach(() => {
  close();
  close = () => {};
  location?.remove();
  location = null;
});

function tables() {
  location = newStoreLocation();
  const opened = openServerTables(location.dataDir, location.databaseUrl);
  close = opened.close;
  return opened.sql;
}

const links = (sql: ReturnType<typeof tables>) =>
  sql.all<{ slug: string }>("SELECT slug FROM short_links ORDER BY slug").map((row) => row.slug);
const addLink = (sql: ReturnType<typeof tables>, slug: string) =>
  sql.run("INSERT INTO short_links (slug, link, created_at) VALUES (?, ?, ?)", [slug, `https://x/${slug}`, 1]);

describe("the server's tables", () => {
  it("undo a nested transaction that throws and keep the rest of the outer one; undo a throwing one whole", () => {
    const sql = tables();
    sql.transaction(() => {
      addLink(sql, "a");
      expect(() =>
        sql.transaction(() => {
          addLink(sql, "b");
          throw new Error("inner fails");
        }),
      ).toThrow("inner fails");
      addLink(sql, "c");
    });
    expect(() =>
      sql.transaction(() => {
        addLink(sql, "d");
        addLink(sql, "a");
      }),
    ).toThrow();
    expect(links(sql)).toEqual(["a", "c"]);
  });

  it("give whole numbers past 32 bits as numbers, and blobs as they were", () => {
    const sql = tables();
    const salt = Buffer.from([0, 1, 254, 255]);
    sql.run(
      "INSERT INTO sign_in_codes (id_hash, phone_number, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
      ["h", "+40722000001", salt, salt, Number.MAX_SAFE_INTEGER],
    );
    const row = sql.get<{ code_salt: Buffer; expires_at: number; n: number }>(
      "SELECT code_salt, expires_at, (SELECT count(*) FROM sign_in_codes) AS n FROM sign_in_codes",
    );
    expect(row).toEqual({ code_salt: salt, expires_at: Number.MAX_SAFE_INTEGER, n: 1 });
  });
});

describe("numberedPlaceholders", () => {
  it.each([
    ["SELECT a FROM t WHERE b = ? AND c > ?", "SELECT a FROM t WHERE b = $1 AND c > $2"],
    ["SELECT '?' AS q, \"?\" FROM t WHERE b = ?", "SELECT '?' AS q, \"?\" FROM t WHERE b = $1"],
    ["SELECT 'it''s ?' FROM t WHERE b = ?", "SELECT 'it''s ?' FROM t WHERE b = $1"],
  ])("%s", (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});
