/*
 * Tests the data tool's `check` command from the outside, through its output, error text and exit
 * code. A table pairs each document with the exact line expected for it, or null when it is within
 * the limits. The main test runs the table through the store, which shows which documents it
 * refuses, and then through the tool, so that one expectation holds both to the same limits. Each
 * test sets `workDir` before running the tool in it, and the store locations collected on the way
 * are removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DocumentData, Timestamp, type Value } from "../../protocol/src/index.js";
import { DocumentStore, StoreInputError } from "../../server/src/store/document-store.js";
import { newStoreLocation, openTestEngine, type StoreLocation } from "../../server/test/support/test-engines.js";
import { runCaptured } from "./run-data-tool.js";

// The check runs on the test engine's store (PostgreSQL when the tests run
// on it). Every document is first offered to the store: the check must call
// over a limit exactly those the store refuses, which are then stored as
// older data would be, straight into the engine.

const locations: StoreLocation[] = [];
let workDir = "";

// Runs after a failed test too. `splice(0)` empties the list as it hands the locations over, so
// the next test does not remove them again.
afterEach(async () => {
  for (const location of locations.splice(0)) await location.remove();
  fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Call it once per test: `workDir` holds a single path, so a second call would leave the first
 * folder behind.
 */
async function newLocation(): Promise<StoreLocation> {
  const location = await newStoreLocation();
  locations.push(location);
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-check-"));
  return location;
}

const storeName = (location: StoreLocation): string => location.databaseUrl ?? location.dataDir;

/**
 * Gives exactly `depth` maps inside one another: `nested(3, 1)` is `{ a: { a: { a: 1 } } }`. The
 * table puts the result under a field, and the document itself is not counted, so `nested(21, 1)`
 * is reported as depth 21, one too many.
 */
function nested(depth: number, leaf: Value): DocumentData {
  let value: DocumentData = { a: leaf };
  for (let i = 1; i < depth; i++) value = { a: value };
  return value;
}

/**
 * Every key is also a row in the index, so `wide(2001)` as a whole document breaks two limits at
 * once, map keys and index rows.
 */
const wide = (keys: number): DocumentData => Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, i]));
/**
 * The values are all different, so each takes an index row of its own beside the row of the field
 * holding the list: 1999 of them make 2000 rows, just within the limit.
 */
const numbers = (length: number): number[] => Array.from({ length }, (_, i) => i);
const LONG_KEY = "p".repeat(1500);
const deepPath = (depth: number): string => Array.from({ length: depth }, () => "a").join(".");

/** Each document, and the line the check prints for it: none for one within every limit. */
const DOCUMENTS: { path: string; data: DocumentData; line: string | null }[] = [
  { path: "users/deep", data: { a: nested(20, new Timestamp(5)) }, line: null },
  { path: "users/wide", data: wide(2000), line: null },
  { path: "offers/large", data: { a: "x".repeat(256 * 1024 - 10) }, line: null },
  { path: "offers/long-list", data: { a: numbers(1999) }, line: null },
  {
    // Elements the index holds once: the same numbers, the same maps with their keys in another order.
    path: "offers/repeats",
    data: { a: [...numbers(2500).map((i) => i % 100), { x: 1, y: 2 }, { y: 2, x: 1 }] },
    line: null,
  },
  {
    path: "users/u1",
    data: { a: nested(21, 1) },
    line: `users/u1: depth 21 maps and lists deep (at "${deepPath(21)}"), 1 over the 20 allowed; member users/u1 (its path)`,
  },
  {
    path: "users/u2/referrers/r1",
    data: wide(2001),
    line:
      "users/u2/referrers/r1: map keys 2001 keys in one map (the document itself), 1 over the 2000 allowed; " +
      "index rows 2001 fields and list elements, 1 over the 2000 allowed; member users/u2 (its path)",
  },
  {
    path: "orders/o1",
    data: { user: "u9", a: "x".repeat(256 * 1024) },
    line: 'orders/o1: size 262164 bytes, 20 over the 262144 allowed; member users/u9 (its field "user")',
  },
  {
    path: "favorite/f1",
    data: { userId: "u8", a: numbers(2000) },
    line: 'favorite/f1: index rows 2002 fields and list elements, 2 over the 2000 allowed; member users/u8 (its field "userId")',
  },
  {
    path: "users/u3",
    // 200 rows repeat the long key: 1500 + 200 × 1501 characters, and 690 of the keys under it.
    data: { [LONG_KEY]: wide(200) },
    line: "users/u3: indexed paths 302390 characters of field paths in the index, 40246 over the 262144 allowed; member users/u3 (its path)",
  },
  {
    path: "offers/o2",
    data: { list: [wide(2001)] },
    line: 'offers/o2: map keys 2001 keys in one map (at "list.0"), 1 over the 2000 allowed; no member',
  },
];

/** Offers each document to the store, and stores the refused ones past it; gives which the store refused. */
async function storeAll(location: StoreLocation): Promise<string[]> {
  const opened = await openTestEngine(location);
  try {
    const store = new DocumentStore(opened.engine);
    const refused: string[] = [];
    for (const { path: at, data } of DOCUMENTS) {
      try {
        await store.set(at, data);
      } catch (err) {
        // Only a refusal over the input counts; a failure of another kind must fail the test, not
        // pass for a document over its limits.
        if (!(err instanceof StoreInputError)) throw err;
        refused.push(at);
        // The refused documents hold plain JSON values only, so `JSON.stringify` is enough here; a
        // refused document with a `Timestamp` in it would need its stored form considered first.
        await opened.engine.put(at, JSON.stringify(data), []);
      }
    }
    return refused;
  } finally {
    await opened.close();
  }
}

describe("checking a store for documents over its limits", () => {
  it("lists exactly the documents the store would refuse, with how far over and their member", async () => {
    const location = await newLocation();
    const over = DOCUMENTS.filter((d) => d.line !== null);
    // Refusals are collected in table order, so the lists can be compared unsorted.
    expect(await storeAll(location)).toEqual(over.map((d) => d.path));

    const checked = await runCaptured(["check", storeName(location)], { cwd: workDir });

    expect(checked.err).toBe("");
    // Finding documents over a limit gives exit code 1 with nothing on the error output; a store
    // with none gives 0.
    expect(checked.code).toBe(1);
    const lines = checked.out.trimEnd().split("\n");
    // Both sides are sorted because the order of the findings is not part of what is tested; the
    // last line, the summary, is checked apart.
    expect(lines.slice(0, -1).sort()).toEqual(over.map((d) => d.line).sort());
    expect(lines.at(-1)).toMatch(
      new RegExp(`^Checked ${DOCUMENTS.length} documents of .*: ${over.length} over a limit\\.$`),
    );
  });

  it("finds nothing in a store within its limits, the server's own store unless one is named", async () => {
    const location = await newLocation();
    const opened = await openTestEngine(location);
    await new DocumentStore(opened.engine).set("users/u1", { firstName: "Ana", joined: new Timestamp(1) });
    await opened.close();
    // With a database URL the data folder names a path that was never made, so the one document
    // can only be found through the URL.
    const env: Record<string, string> =
      location.databaseUrl === null
        ? { NORVALA_DATA_DIR: location.dataDir }
        : { NORVALA_DATA_DIR: path.join(workDir, "unused"), NORVALA_DATABASE_URL: location.databaseUrl };

    const checked = await runCaptured(["check"], { cwd: workDir, env });

    expect(checked).toMatchObject({ code: 0, err: "" });
    expect(checked.out).toMatch(/^Checked 1 document of .*: none is over a limit\.\n$/);
  });

  it("refuses a store that is not there, and a second store", async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-check-"));
    const missing = await runCaptured(["check", "nowhere"], { cwd: workDir });
    expect(missing).toMatchObject({ code: 1, out: "" });
    expect(missing.err).toMatch(/There is no Norvala database at .*nowhere/);
    // Looking for a store must not create one at a mistyped path.
    expect(fs.existsSync(path.join(workDir, "nowhere"))).toBe(false);
    // Two stores are a usage error, code 2, told apart from the 1 for a store that is not there.
    expect((await runCaptured(["check", "a", "b"], { cwd: workDir })).code).toBe(2);
  });
});
