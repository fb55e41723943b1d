import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../protocol/src/index.js";
import { AccountStore } from "../../server/src/auth/accounts.js";
import { SessionStore } from "../../server/src/auth/sessions.js";
import { SignInCodes } from "../../server/src/auth/sign-in-codes.js";
import { RollingLimits } from "../../server/src/limits/rolling-limits.js";
import type { SqlDatabase } from "../../server/src/sql/sql-database.js";
import { DocumentStore } from "../../server/src/store/document-store.js";
import type { ScannedDocument } from "../../server/src/store/engine.js";
import { openServerTables } from "../../server/src/store/open-engine.js";
import { newStoreLocation, openTestEngine, type StoreLocation } from "../../server/test/support/test-engines.js";
import { withStore } from "./cli.js";
import { runCaptured } from "./run-data-tool.js";

// A SQLite data folder copied to the test engine's store (PostgreSQL when the
// tests run on it) and from there into a second SQLite folder.
const locations: StoreLocation[] = [];
let workDir = "";

afterEach(async () => {
  for (const location of locations.splice(0)) await location.remove();
  fs.rmSync(workDir, { recursive: true, force: true });
});

const run = (args: string[]) => runCaptured(args, { cwd: workDir });

/** The store's documents as (path, JSON), in path order. */
async function documentsOf(location: StoreLocation): Promise<[string, string][]> {
  const opened = await openTestEngine(location);
  const all: ScannedDocument[] = [];
  for (let page = await opened.engine.documentsAfter(0, 2); page.length > 0; ) {
    all.push(...page);
    page = await opened.engine.documentsAfter(page[page.length - 1]?.position ?? 0, 2);
  }
  await opened.close();
  return all.map((d): [string, string] => [d.path, d.json]).sort(([a], [b]) => (a < b ? -1 : 1));
}

/** Runs fn on the server's tables of a location. */
async function withTables<T>(location: StoreLocation, fn: (sql: SqlDatabase) => Promise<T>): Promise<T> {
  const tables = await openServerTables(location.dataDir, location.databaseUrl);
  try {
    return await fn(tables.sql);
  } finally {
    await tables.close();
  }
}

const folder = (dataDir: string): StoreLocation => ({ dataDir, databaseUrl: null, remove: async () => {} });

/** What three queries of the offers find: by a list element, in an order, by a folded search. */
async function offersFound(location: StoreLocation): Promise<string[][]> {
  const opened = await openTestEngine(location);
  const store = new DocumentStore(opened.engine);
  const found = [
    await store.query({ collection: "offers", where: [{ field: "tags", op: "array-contains", value: "a" }] }),
    await store.query({ collection: "offers", orderBy: [{ field: "timestamp", direction: "asc" }] }),
    await store.query({ collection: "offers", search: { fields: ["title"], text: "stefan" } }),
  ];
  await opened.close();
  return found.map((docs) => docs.map((d) => d.id));
}

async function middleStore(): Promise<{ location: StoreLocation; name: string }> {
  const location = await newStoreLocation();
  locations.push(location);
  return { location, name: location.databaseUrl ?? location.dataDir };
}

describe("copying a whole store", () => {
  it("moves every document there and back, with its JSON as it was, and the queries find them", async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-copy-"));
    const source = path.join(workDir, "source");
    await withStore(source, async (store) => {
      await store.set("offers/o1", {
        title: "Pensiunea Ștefan",
        category: "Cazare",
        timestamp: new Timestamp(5),
        tags: ["a"],
      });
      await store.set("offers/o2", {
        title: "Service",
        category: "Auto",
        timestamp: 2.5,
        nested: { deep: [null, true] },
      });
      await store.set("users/u1", { firstName: "Ana" });
      await store.set("users/u1/referrers/r1", { name: "Dan" });
      await store.set("users/u2/referrers/r2", { name: "Ion" });
    });
    // A member with a session and a code under way, which must work the same after the moves.
    const member = await withTables(folder(source), async (sql) => {
      const account = await new AccountStore(sql).signIn("+40722000001", 1000);
      const code = await new SignInCodes(sql, new RollingLimits(sql)).issue("+40722000002");
      const sessions = await SessionStore.open(sql, 30);
      return { account, token: (await sessions.create(account.id)).token, code };
    });
    const middle = await middleStore();

    const there = await run(["copy", "source", middle.name]);
    expect(there.err).toBe("");
    expect(there.code).toBe(0);
    expect(there.out).toContain("Copied 5 documents");
    expect(there.out).toContain("  offers: 2\n  users: 1\n  users/*/referrers: 2\n");
    const back = await run(["copy", middle.name, "back"]);
    expect(back.code).toBe(0);

    const original = await documentsOf(folder(source));
    expect(original).toHaveLength(5);
    expect(await documentsOf(middle.location)).toEqual(original);
    expect(await documentsOf(folder(path.join(workDir, "back")))).toEqual(original);
    for (const copy of [middle.location, folder(path.join(workDir, "back"))]) {
      expect(await offersFound(copy)).toEqual([["o1"], ["o2", "o1"], ["o1"]]);
    }
    expect(there.out).toContain("  accounts: 1\n  sessions: 1\n  sign_in_codes: 1\n");
    await withTables(folder(path.join(workDir, "back")), async (sql) => {
      expect(await new AccountStore(sql).byId(member.account.id)).toEqual(member.account);
      const sessions = await SessionStore.open(sql, 30);
      expect((await sessions.resolve(member.token))?.uid).toBe(member.account.id);
      const { verificationId, code } = member.code;
      expect(
        await new SignInCodes(sql, new RollingLimits(sql)).check(verificationId, code, "127.0.0.1", () => false),
      ).toEqual({
        ok: true,
        phoneNumber: "+40722000002",
      });
    });
  });

  it("refuses a target that holds documents, a missing source and a store copied onto itself", async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-copy-"));
    await withStore(path.join(workDir, "a"), (store) => store.set("users/u1", { n: 1 }));
    await withStore(path.join(workDir, "b"), (store) => store.set("users/u2", { n: 2 }));
    const refused: [string[], RegExp][] = [
      [["copy", "a", "b"], /already holds documents/],
      [["copy", "nowhere", "b"], /There is no Norvala database/],
      [["copy", "a", "./a"], /the same store/],
    ];
    for (const [args, message] of refused) {
      const outcome = await run(args);
      expect(outcome.code, args.join(" ")).toBe(1);
      expect(outcome.err).toMatch(message);
    }
    expect(await documentsOf(folder(path.join(workDir, "b")))).toEqual([["users/u2", '{"n":2}']]);
  });
});
