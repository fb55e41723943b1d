import { afterEach, describe, expect, it } from "vitest";
import { type DocumentStore, increment } from "../../src/store/document-store.js";
import { ENGINE_NAME } from "../support/test-engines.js";
import { closeTempStores, openTempStore, tempLocation } from "./temp-store.js";

// Several stores on the same data, each on an engine of its own, as several
// servers are: on the same SQLite file, or the same PostgreSQL schema.

afterEach(closeTempStores);

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function storesOnOneData(count: number): Promise<DocumentStore[]> {
  const location = await tempLocation();
  const stores: DocumentStore[] = [];
  for (let i = 0; i < count; i++) stores.push((await openTempStore({ location })).store);
  return stores;
}

/**
 * Opens a transaction in store that changes held/doc and then waits 300 ms
 * before it commits; written settles once the change is made.
 */
function holdOpen(store: DocumentStore): { written: Promise<void>; committed: Promise<void> } {
  let tellWritten = () => {};
  const written = new Promise<void>((resolve) => {
    tellWritten = resolve;
  });
  const committed = store.transaction(async () => {
    await store.update("held/doc", { n: increment(1) });
    tellWritten();
    await pause(300);
  });
  return { written, committed };
}

/** Which ends first: the work, or the held transaction. */
function firstToEnd<T>(work: Promise<T>, committed: Promise<void>): Promise<"work" | "held"> {
  return Promise.race([work.then(() => "work" as const), committed.then(() => "held" as const)]);
}

/** Another server's work on documents the held transaction does not touch: reads, and its own writes. */
const reads = (other: DocumentStore) =>
  Promise.all([
    other.get("free/a"),
    other.get("held/doc"),
    other.query({ collection: "free", orderBy: [{ field: "n", direction: "asc" }] }),
    other.count({ collection: "held" }),
  ]);
const writes = (other: DocumentStore) =>
  Promise.all([
    other.set("free/b", { n: 1 }),
    other.update("free/a", { n: increment(1) }),
    other.add("free", { n: 5 }),
    other.transaction(async () => {
      const a = await other.get("free/c");
      await other.set("free/c", { n: Number(a?.data.n ?? 0) + 1 });
    }),
  ]);

describe("a transaction held open in one server", () => {
  it("holds up no read of another server on the same data, which sees only what has committed", async () => {
    const [holder, other] = await storesOnOneData(2);
    if (holder === undefined || other === undefined) throw new Error("two stores");
    await holder.set("held/doc", { n: 0 });
    await other.set("free/a", { n: 0 });
    const { written, committed } = holdOpen(holder);
    await written;

    const read = reads(other);
    expect(await firstToEnd(read, committed)).toBe("work");
    const [free, held, listed, counted] = await read;
    expect([free?.data, held?.data, listed.length, counted]).toEqual([{ n: 0 }, { n: 0 }, 1, 1]);
    await committed;
    expect((await other.get("held/doc"))?.data).toEqual({ n: 1 });
  });

  it.runIf(ENGINE_NAME === "postgres")(
    "holds up no write of another server to other documents, nor its transactions",
    async () => {
      const [holder, other] = await storesOnOneData(2);
      if (holder === undefined || other === undefined) throw new Error("two stores");
      await holder.set("held/doc", { n: 0 });
      await other.set("free/a", { n: 0 });
      const { written, committed } = holdOpen(holder);
      await written;

      const wrote = writes(other);
      expect(await firstToEnd(wrote, committed)).toBe("work");
      await committed;
      expect((await holder.query({ collection: "free" })).map((d) => d.data.n).sort()).toEqual([1, 1, 1, 5]);
      expect((await holder.get("held/doc"))?.data).toEqual({ n: 1 });
    },
  );

  // SQLite has one writer per file: the other server's writes wait for the lock, on a timer, and go
  // through once the held transaction commits, which it can as the wait holds up nothing else.
  it.runIf(ENGINE_NAME === "sqlite")(
    "has another server's writes wait for its commit without holding it up, then go through",
    async () => {
      const [holder, other] = await storesOnOneData(2);
      if (holder === undefined || other === undefined) throw new Error("two stores");
      await holder.set("held/doc", { n: 0 });
      await other.set("free/a", { n: 0 });
      const { written, committed } = holdOpen(holder);
      await written;

      const wrote = writes(other);
      expect(await firstToEnd(wrote, committed)).toBe("held");
      await wrote;
      expect((await holder.query({ collection: "free" })).map((d) => d.data.n).sort()).toEqual([1, 1, 1, 5]);
      expect((await other.get("held/doc"))?.data).toEqual({ n: 1 });
    },
  );
});

/** What one store's listener was told of a path, and the value it then read. */
interface Heard {
  /** Times told of a commit of this store's own. */
  own: number;
  /** Times told by a look at what the others committed. */
  elsewhere: number;
  /** The values read after each telling, in the order told. */
  seen: number[];
}

/**
 * Listens to store as a server does: its own commits as they happen, and the
 * others' at each look; each path told is read back, one after another.
 */
function listen(store: DocumentStore) {
  const heard = new Map<string, Heard>();
  let reading: Promise<void> = Promise.resolve();
  store.onCommit((paths, before) => {
    for (const path of paths) {
      const entry = heard.get(path) ?? { own: 0, elsewhere: 0, seen: [] };
      heard.set(path, entry);
      // A path missing from before was changed by another process.
      if (before.has(path)) entry.own++;
      else entry.elsewhere++;
      reading = reading.then(async () => {
        entry.seen.push(Number((await store.get(path))?.data.n));
      });
    }
  });
  return { heard, settled: () => reading };
}

describe("three servers writing the same data at once", () => {
  it("each hear every change once, and see each document's versions in the order committed", async () => {
    const stores = await storesOnOneData(3);
    const paths = ["counters/shared", ...[0, 1, 2].flatMap((i) => [`counters/s${i}`, `counters/only${i}`])];
    const [first] = stores;
    if (first === undefined) throw new Error("three stores");
    for (const path of paths) await first.set(path, { n: 0 });
    // The others have seen the documents made: what is heard from here on is the writes below.
    for (const store of stores) await store.notifyChangesElsewhere();
    const listeners = stores.map(listen);
    // Each writes the shared counter, one it shares with the next, and one no other writes, in waves
    // queued at once: on SQLite a commit a wave, taking turns at the file with the others'.
    const wave = (i: number) => [
      ...["shared", "shared", "shared", `s${i}`, `s${(i + 1) % 3}`, `only${i}`].map((id) => `counters/${id}`),
    ];
    const waves = stores.map((_, i) => Array.from({ length: 10 }, () => wave(i)));
    const plan = waves.map((ofStore) => ofStore.flat());

    let writing = true;
    const looks = stores.map(async (store) => {
      while (writing) {
        await store.notifyChangesElsewhere();
        await pause(2);
      }
    });
    await Promise.all(
      stores.map(async (store, i) => {
        for (const paths of waves[i] ?? []) {
          await Promise.all(paths.map((path) => store.write(() => store.update(path, { n: increment(1) }))));
        }
      }),
    );
    writing = false;
    await Promise.all(looks);
    // A last look after all is committed, then one that must find nothing left to tell.
    const tellings = () =>
      listeners.map(({ heard }) => [...heard.values()].reduce((n, h) => n + h.own + h.elsewhere, 0));
    for (const store of stores) await store.notifyChangesElsewhere();
    const told = tellings();
    for (const store of stores) await store.notifyChangesElsewhere();
    expect(tellings()).toEqual(told);
    for (const { settled } of listeners) await settled();

    const writesTo = (i: number, path: string) => (plan[i] ?? []).filter((p) => p === path).length;
    for (const path of paths) {
      const stored = Number((await first.get(path))?.data.n);
      expect(stored).toBe(stores.reduce((n, _, i) => n + writesTo(i, path), 0));
      listeners.forEach(({ heard }, i) => {
        const entry = heard.get(path) ?? { own: 0, elsewhere: 0, seen: [] };
        const elsewhere = stored - writesTo(i, path);
        const where = `${path} in store ${i}`;
        // Each own write told once; a look tells a path once however often the others changed it.
        expect(entry.own, where).toBe(writesTo(i, path));
        expect(entry.elsewhere, where).toBeLessThanOrEqual(elsewhere);
        if (elsewhere > 0) expect(entry.elsewhere, where).toBeGreaterThan(0);
        expect(entry.seen, where).toEqual([...entry.seen].sort((a, b) => a - b));
        expect(entry.seen.at(-1), where).toBe(stored);
      });
    }
  });
});
