import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { SHOP_API } from "../../../protocol/src/index.js";
import { openDatabase } from "../../src/db.js";
import { MIGRATIONS, migrate, SCHEMA_VERSION } from "../../src/schema.js";
import { CardCheckouts } from "../../src/shop/card-checkouts.js";
import { SqliteSql } from "../../src/sql/sqlite-sql.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { entry, json, member, stockShop } from "./shop-fixture.js";

let server: TestServer | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await server?.stop();
  server = null;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("a server without card payments", () => {
  it("still prices a basket, and refuses only what needs a processor", async () => {
    server = await startTestServer({
      NORVALA_DEV: "0",
      NORVALA_SMS_GATEWAY_URL: "http://127.0.0.1:9/sms",
      NORVALA_SMS_GATEWAY_TOKEN: "unused",
    });
    expect(server.payments.processor).toBeNull();
    await stockShop(server);
    const ana = await member(server, "+40722111050");
    const quote = await server.post(
      SHOP_API.quote,
      { entries: [entry("Roșu", "none", 2)], transportId: "posta" },
      ana.cookie,
    );
    expect(quote.status).toBe(200);
    expect((await json(quote)).quote).toMatchObject({ sumaTotala: 113 });

    const placed = await server.post(
      SHOP_API.placeOrder,
      { checkoutId: "00000000-0000-4000-8000-000000000000", payment: { savedCardId: "any" } },
      ana.cookie,
    );
    expect(placed.status).toBe(503);
  });
});

describe("the shop's tables", () => {
  it("are made by the migrations, keeping the payments of an older file as ended checkouts, without its orders' data", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-shop-tables-"));
    dirs.push(dir);
    // As the server before the step left it: the steps before, and the payments table made at start-up, with a payment in it.
    const old = new Database(path.join(dir, "norvala.sqlite"));
    const step = MIGRATIONS.findIndex((migration) => migration.name.startsWith("the shop's payments"));
    expect(step).toBeGreaterThan(0);
    migrate(old, MIGRATIONS.slice(0, step));
    old.exec(`CREATE TABLE shop_payments (intent_id TEXT PRIMARY KEY, uid TEXT NOT NULL, order_id TEXT NOT NULL,
      amount INTEGER NOT NULL, refunded INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL) STRICT`);
    old
      .prepare("INSERT INTO shop_payments (intent_id, uid, order_id, amount, created_at) VALUES (?, ?, ?, ?, ?)")
      .run("pi_1", "u1", "o1", 11300, 1);
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      const checkouts = new CardCheckouts(new SqliteSql(db), Date.now);
      expect(await checkouts.byIntent("pi_1")).toMatchObject({
        id: "o1",
        amountMinor: 11300,
        state: "placed",
        order: null,
      });
      expect(await checkouts.keepCustomer("u1", "cus_1")).toBe("cus_1");
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).toEqual(expect.arrayContaining(["sim_payment_methods", "sim_payment_intents", "card_checkouts"]));
      // The order requests kept with payments (their codes and addresses) went with the old table.
      expect(tables).not.toContain("shop_payments");
    } finally {
      db.close();
    }
  });
});
