import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db.js";
import { RollingLimits } from "../src/limits/rolling-limits.js";
import { SCHEMA_VERSION } from "../src/schema.js";
import { SqliteSql } from "../src/sql/sqlite-sql.js";
import { SqliteTransactions } from "../src/sql/sqlite-transactions.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-schema-"));
  dirs.push(dir);
  return dir;
}

const HOUR_MS = 60 * 60 * 1000;
const NOW = Date.UTC(2025, 5, 1, 12);

describe("the schema's migrations", () => {
  it("bring a file made before versions were counted up to date, keeping what its limits had counted", async () => {
    const dir = dataDir();
    // As an earlier server left it: its own tables, an SMS budget partly spent, no version.
    const old = new Database(path.join(dir, "norvala.sqlite"));
    old.exec(`CREATE TABLE sms_sends (id INTEGER PRIMARY KEY, phone_number TEXT NOT NULL, address TEXT NOT NULL,
      sent_at INTEGER NOT NULL) STRICT;
      CREATE TABLE sign_in_failures (address TEXT NOT NULL, failed_at INTEGER NOT NULL) STRICT;
      CREATE TABLE store_documents (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, collection TEXT NOT NULL,
      data TEXT NOT NULL, version INTEGER NOT NULL) STRICT;`);
    old
      .prepare("INSERT INTO sms_sends (phone_number, address, sent_at) VALUES (?, ?, ?)")
      .run("+40722000001", "10.0.0", NOW - 60_000);
    old
      .prepare("INSERT INTO store_documents (path, collection, data, version) VALUES (?, ?, ?, ?)")
      .run("offers/a", "offers", "{}", 1);
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare("SELECT path FROM store_documents").pluck().all()).toEqual(["offers/a"]);
      const limits = new RollingLimits(new SqliteSql(db), () => NOW);
      // The send of a minute ago still counts against the number's hour.
      const hour = { bucket: "sms-number", key: "+40722000001", limit: 1, windowMs: HOUR_MS };
      expect(await limits.waitFor(hour)).toBe(HOUR_MS - 60_000);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).not.toContain("sms_sends");
      expect(tables).not.toContain("sign_in_failures");
    } finally {
      SqliteTransactions.of(db).close();
      db.close();
    }
    // Opening again runs nothing twice.
    openDatabase(dir).close();
  });

  it("refuses a file of a newer server", () => {
    const dir = dataDir();
    const newer = new Database(path.join(dir, "norvala.sqlite"));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server's/);
  });
});
