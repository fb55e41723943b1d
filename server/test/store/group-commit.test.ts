/*
 * Checks what concurrent writes get when an engine may fold them into one commit: a failing write
 * is undone and answered alone, a nested transaction stays whole, and an answered write survives a
 * kill. The cases start several writes at once, wait for the outcomes and read the documents back.
 * Two of them hand the store's location to child processes, which then write to the same data. The
 * last group sends the load through the HTTP route of a running server, whose two tests share one
 * member document.
 */
import { fork } from "node:child_process";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody, Timestamp } from "../../../protocol/src/index.js";
import { increment, StoreInputError } from "../../src/store/document-store.js";
import type { StorageEngine } from "../../src/store/engine.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

afterEach(closeTempStores);

/** Counts the transactions the engine begins, not the savepoints inside them: its commits, when all goes well. */
function countCommits(engine: StorageEngine): () => number {
  let commits = 0;
  // Bound and kept before the method is replaced: the replacement calls this copy, as calling
  // engine.transaction there would recurse into itself.
  const begin = engine.transaction.bind(engine);
  engine.transaction = <T>(fn: () => Promise<T>): Promise<T> => {
    // Asked before begin runs, while the answer still describes the caller: a call made inside an
    // open transaction is passed on uncounted.
    if (!engine.inTransaction()) commits++;
    return begin(fn);
  };
  return () => commits;
}

describe("writes sharing a commit", () => {
  it("fails a bad write alone: the others are stored, answered and heard once each, in order", async () => {
    const { store, engine } = await openTempStore();
    const heard: string[][] = [];
    store.onCommit((paths) => heard.push(paths));
    await store.set("counters/c", { n: 0 });
    // Empties in place the array the listener pushes to, so that the setup write is left out of
    // the comparison.
    heard.length = 0;
    const commits = countCommits(engine.engine);
    const refuse = () => {
      throw new StoreInputError("refused");
    };
    // Queued in the same turn.
    const outcomes = await Promise.allSettled([
      store.write(() => store.update("counters/c", { n: increment(1) })),
      store.write(() => store.set("notes/a", { text: "a" })),
      // Stores one document, then fails: that document must go too.
      store.write(async () => {
        // This set goes through; only undoing the whole callback can make the later read of its
        // path give null.
        await store.set("notes/partial", { text: "half" });
        await store.set("notes/b", { text: "b" }, { check: refuse });
      }),
      store.write(() => store.update("notes/missing", { text: "x" })),
      store.write(() => store.update("counters/c", { n: increment(1) })),
      store.write(async () => (await store.add("notes", { text: "added" })).path),
    ]);
    // allSettled keeps the order of its arguments, so each status belongs to the write in the same
    // place: the third fails on its check, the fourth because it updates a document that does not
    // exist.
    expect(outcomes.map((o) => o.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    // 0 + 1 + 1: the two refused writes stand between the increments, and undoing them must not
    // take the first one along.
    expect((await store.get("counters/c"))?.data).toEqual({ n: 2 });
    expect((await store.get("notes/a"))?.data).toEqual({ text: "a" });
    expect(await store.get("notes/partial")).toBeNull();
    expect(await store.get("notes/b")).toBeNull();
    const added = outcomes[5];
    if (added?.status !== "fulfilled") throw new Error("the add failed");
    // One entry for each stored write, holding the paths it changed. The counter appears twice
    // because its two writes are reported separately, and notes/partial must not appear.
    const stored = [["counters/c"], ["notes/a"], ["counters/c"], [added.value]];
    if (engine.engine.sharesCommits) {
      // One commit for all six, and the listeners told of each write in the order queued.
      expect(commits()).toBe(1);
      expect(heard).toEqual(stored);
    } else {
      // A transaction each, side by side.
      expect(commits()).toBe(6);
      // Side by side, the commits may finish in any order, so both lists are sorted; the default
      // sort compares the inner arrays as strings, here a single path each.
      expect(heard.sort()).toEqual(stored.sort());
    }
  });

  it("keeps a trusted action's transaction whole inside a shared commit", async () => {
    const { store } = await openTempStore();
    await store.set("stock/p", { left: 1 });
    const buyers = ["ana", "ion"];
    const buy = (who: string) =>
      store.write(() =>
        store.transaction(async () => {
          const left = Number((await store.get("stock/p"))?.data.left);
          // Stored before the stock is judged, so that a refusal has something to undo; with the
          // check first, the null read at the end would prove nothing.
          await store.set(`orders/${who}`, { who });
          if (left < 1) throw new StoreInputError("sold out");
          await store.update("stock/p", { left: increment(-1) });
        }),
      );
    const outcomes = await Promise.allSettled(buyers.map(buy));
    // In a shared commit the first queued buys; in transactions side by side, whichever commits first.
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((await store.get("stock/p"))?.data).toEqual({ left: 0 });
    // Outcomes keep the order of buyers, so the index of the rejected one also finds its buyer.
    const refused = buyers[outcomes.findIndex((o) => o.status === "rejected")];
    expect(await store.get(`orders/${refused}`)).toBeNull();
  });

  it("answers a write only once it is on disk: every answered write survives the process being killed", async () => {
    const location = await tempLocation();
    const child = fork(
      path.join(import.meta.dirname, "support", "write-until-killed.ts"),
      [location.dataDir, location.databaseUrl ?? ""],
      { execArgv: ["--import", "tsx"] },
    );
    const answered: number[] = [];
    await new Promise<void>((resolve, reject) => {
      child.on("message", (n: number) => {
        // Numbers already on their way when the child is killed still arrive and are checked too;
        // the strict === 300 below keeps the kill from running again for them.
        answered.push(n);
        // Killed in the middle of its writing, not between batches it chose.
        if (answered.length === 300) {
          child.kill("SIGKILL");
          resolve();
        }
      });
      child.on("error", reject);
      child.on("exit", (code) => {
        if (answered.length < 300) reject(new Error(`the writer stopped early (${code})`));
      });
    });
    // The data is reopened only once the writer is gone.
    await new Promise((resolve) => child.once("exit", resolve));
    const { store } = await openTempStore({ location });
    const missing: number[] = [];
    // A document that is absent gives undefined and is collected like one with a wrong number, so
    // a failure lists all the lost writes at once.
    for (const n of answered) if ((await store.get(`notes/n${n}`))?.data.n !== n) missing.push(n);
    expect(missing).toEqual([]);
  });
});

describe("writers in several processes on the same data", () => {
  it("lose no increment of a counter they all change at once", async () => {
    const location = await tempLocation();
    const { store } = await openTempStore({ location });
    await store.set("counters/c", { n: 0 });
    const writers = Array.from({ length: 3 }, () =>
      fork(
        path.join(import.meta.dirname, "support", "increment-counter.ts"),
        [location.dataDir, location.databaseUrl ?? "", "300"],
        { execArgv: ["--import", "tsx"] },
      ),
    );
    const codes = await Promise.all(
      writers.map((child) => new Promise<number | null>((resolve) => child.once("exit", resolve))),
    );
    expect(codes).toEqual([0, 0, 0]);
    // Three writers given 300 each make 900; an update based on a stale read would leave less. The
    // reading store was open before the children wrote, so it must see other processes' commits.
    expect((await store.get("counters/c"))?.data).toEqual({ n: 900 });
  });
});

describe("writes over HTTP sharing commits", () => {
  // The second test expects xctas.dcoms to start at 0, which holds because the first test's only
  // write to it is refused.
  let server: TestServer;
  let member: { uid: string; cookie: string };
  const own = () => `users/${member.uid}`;

  beforeAll(async () => {
    server = await startTestServer();
    member = await server.signIn("+40711000091");
    await server.store.set(own(), {
      id: member.uid,
      firstName: "Ana",
      lastLoginTime: new Timestamp(1_700_000_000_000),
      xctas: { dcoms: 0 },
    });
  });
  afterAll(async () => server.stop());

  it("answers a refused and a malformed write alone among good ones sent at once", async () => {
    const other = await server.signIn("+40711000092");
    const send = (body: unknown) => server.post(API.storeUpdate, body, member.cookie);
    // Promise.all keeps the order of the requests whatever order the answers come in, so the
    // statuses can be compared by position.
    const responses = await Promise.all([
      send({ path: own(), fields: { firstName: "Maria" } }),
      send({ path: `users/${other.uid}`, fields: { firstName: "Intrus" } }),
      send({ path: own(), fields: { "xctas.dcoms": "many" } }),
      send({ path: own(), fields: { lastName: "Pop" } }),
    ]);
    expect(responses.map((r) => r.status)).toEqual([200, 403, 400, 200]);
    const malformed = (await responses[2]?.json()) as ErrorBody;
    expect(malformed.error.code).toBeTruthy();
    expect((await server.store.get(own()))?.data).toMatchObject({
      firstName: "Maria",
      lastName: "Pop",
      xctas: { dcoms: 0 },
    });
  });

  it("keeps a counter exact under 2,000 concurrent increments, each answered", async () => {
    // Waves of 200 at once: more sockets than that overflow the listen backlog of a busy machine.
    const responses: Response[] = [];
    for (let wave = 0; wave < 10; wave++) {
      const answered = await Promise.all(
        Array.from({ length: 200 }, () =>
          server.post(API.storeUpdate, { path: own(), fields: { "xctas.dcoms": { $increment: 1 } } }, member.cookie),
        ),
      );
      responses.push(...answered);
    }
    expect(responses.filter((r) => r.status !== 200)).toEqual([]);
    expect((await server.store.get(own()))?.data.xctas).toEqual({ dcoms: 2000 });
  });
});
