// The document store under load: the real server on a temporary SQLite file
// with 10,000 offers (a catalogue every signed-in member reads), measured over HTTP and WebSocket on loopback from child
// processes, each figure beside the same work done on raw SQLite in-process.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API, type DocumentData, Timestamp } from "../../protocol/src/index.js";
import { openDatabase } from "../../server/src/db.js";
import type { DocumentStore } from "../../server/src/store/document-store.js";
import { startTestServer } from "../../server/test/support/test-server.js";
import { CATEGORIES, catalogueQuery, category, offer, offerPath } from "./catalogue-fixture.js";
import { ms, rate, verdict } from "./figures.js";
import { Client, httpLoad, percentile } from "./load-client.js";
import { type Measured, workerFigures } from "./store-workers.js";

const OFFERS = 10_000;
const CLIENTS = 4;
const CONNECTIONS_PER_CLIENT = 32;
const HTTP_SECONDS = 5;
const RAW_SECONDS = 2;
const SUBSCRIBERS = 1000;
const WRITES = 30;

const TARGETS = { reads: 10_000, queries: 3_000, p99Ms: 200, counter: 1_000 };

const now = (): number => performance.timeOrigin + performance.now();

/** The step's rate over the given time, and the latency of each run of it, sorted. */
function timedEach(seconds: number, step: (i: number) => void): Measured {
  const end = now() + seconds * 1000;
  const latencies: number[] = [];
  while (now() < end) {
    const started = now();
    step(latencies.length);
    latencies.push(now() - started);
  }
  return { perSecond: latencies.length / seconds, latencies: latencies.sort((a, b) => a - b) };
}

function timeLoop(seconds: number, step: (i: number) => void): number {
  const end = now() + seconds * 1000;
  let count = 0;
  while (now() < end) {
    for (let k = 0; k < 100; k++) step(count++);
  }
  return count / seconds;
}

interface Bench {
  store: DocumentStore;
  port: number;
  cookies: string[];
  /** Members with a member document of their own, one per load client. */
  writers: { uid: string; cookie: string }[];
  close(): Promise<void>;
}

/** The real server, as main.ts wires it, on a temporary data folder. */
async function startServer(): Promise<Bench> {
  // Every load client connects from loopback, one address for all the subscribers.
  const server = await startTestServer({ LOG_LEVEL: "error", NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(SUBSCRIBERS) });
  const { store } = server;
  await store.transaction(async () => {
    for (let i = 0; i < OFFERS; i++) await store.set(offerPath(i), offer(i));
  });
  const members: { uid: string; cookie: string }[] = [];
  for (let i = 0; i < SUBSCRIBERS; i++) members.push(await server.signIn(`+4075${String(i).padStart(7, "0")}`));
  const writers = members.slice(0, CLIENTS);
  for (const { uid } of writers) {
    await store.set(`users/${uid}`, {
      id: uid,
      firstName: "Ana",
      lastLoginTime: new Timestamp(1),
      xctas: { dcoms: 0 },
    });
  }
  const cookies = members.map((m) => m.cookie);
  return { store, port: Number(new URL(server.url).port), cookies, writers, close: () => server.stop() };
}

/** Requests answered (and per second); each client may be given its own cookie and bodies. */
async function httpRate(
  bench: Bench,
  route: string,
  bodies: unknown[] | ((client: number) => unknown[]),
  cookieOf: (client: number) => string = (i) => bench.cookies[i] ?? "",
): Promise<{ answered: number; perSecond: number }> {
  return httpLoad({
    port: bench.port,
    route,
    bodies,
    cookieOf,
    clients: CLIENTS,
    connections: CONNECTIONS_PER_CLIENT,
    seconds: HTTP_SECONDS,
  });
}

/** Delays in ms from each write to its delivery at every subscriber. */
async function liveDelays(bench: Bench, target: unknown, write: (n: number) => Promise<void>): Promise<number[]> {
  const clients = Array.from({ length: CLIENTS }, () => new Client());
  try {
    const share = Math.ceil(SUBSCRIBERS / CLIENTS);
    for (const [i, client] of clients.entries()) {
      client.order({
        kind: "live",
        port: bench.port,
        cookies: bench.cookies.slice(i * share, (i + 1) * share),
        target,
      });
    }
    for (const client of clients) await client.next();
    const delays: number[] = [];
    for (let n = 0; n < WRITES; n++) {
      const started = now();
      await write(n);
      for (const client of clients) {
        const report = await client.next();
        if (report.kind !== "received") throw new Error(`unexpected report ${report.kind}`);
        for (const at of report.times) delays.push(at - started);
      }
    }
    return delays.sort((a, b) => a - b);
  } finally {
    for (const client of clients) client.stop();
  }
}

/** Commits per second of one small row update each, on the same disk with the server's settings (WAL, synchronous=FULL). */
function rawCommits(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-bench-raw-"));
  const db = openDatabase(dir);
  try {
    db.exec("CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER) STRICT; INSERT INTO counters VALUES (1, 0)");
    const bump = db.prepare("UPDATE counters SET n = n + 1 WHERE id = 1");
    return timeLoop(RAW_SECONDS, () => bump.run());
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Acknowledged writes over HTTP: each client's member renames themself; then every client increments one counter. */
async function writeFigures(bench: Bench, rawRate: number): Promise<void> {
  const pathOf = (i: number): string => `users/${bench.writers[i]?.uid ?? ""}`;
  const cookieOf = (i: number): string => bench.writers[i]?.cookie ?? "";
  const renames = (i: number): unknown[] =>
    Array.from({ length: 100 }, (_, n) => ({ path: pathOf(i), fields: { firstName: `Ana ${n}` } }));
  const writes = (await httpRate(bench, API.storeUpdate, renames, cookieOf)).perSecond;
  console.log(
    `acknowledged writes (a member's own document, each answered after its commit): ${rate(writes)} over HTTP | raw SQLite commits in-process ${rate(rawRate)} | ratio ${(writes / rawRate).toFixed(3)}`,
  );
  const counter = pathOf(0);
  const count = async (): Promise<number> =>
    Number(((await bench.store.get(counter))?.data.xctas as DocumentData | undefined)?.dcoms);
  const before = await count();
  const increments = await httpRate(
    bench,
    API.storeUpdate,
    [{ path: counter, fields: { "xctas.dcoms": { $increment: 1 } } }],
    () => cookieOf(0),
  );
  const stored = (await count()) - before;
  const exact = stored === increments.answered ? "exact" : `off: ${stored} stored for ${increments.answered} answered`;
  console.log(
    `hot counter (one field, all ${CLIENTS * CONNECTIONS_PER_CLIENT} connections): increments ${rate(increments.perSecond)} over HTTP, count ${exact} | raw SQLite commits in-process ${rate(rawRate)} | ratio ${(increments.perSecond / rawRate).toFixed(3)} | ${verdict(increments.perSecond >= TARGETS.counter)} (≥ ${rate(TARGETS.counter)})`,
  );
}

/** The same work straight on better-sqlite3: a plain table with a column index made for this one query. */
function rawSqlite(): {
  reads: Measured;
  queries: Measured;
  docDelays: number[];
  queryDelays: number[];
  close(): void;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-bench-raw-"));
  const db = openDatabase(dir);
  db.exec(`CREATE TABLE offers (path TEXT PRIMARY KEY, category TEXT, published INTEGER, timestamp INTEGER, data TEXT) STRICT;
    CREATE INDEX offers_catalogue ON offers (category, published, timestamp)`);
  const insert = db.prepare("INSERT INTO offers VALUES (?, ?, ?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < OFFERS; i++) {
      const o = offer(i);
      insert.run(offerPath(i), category(i), o.published ? 1 : 0, Number(o.timestamp), JSON.stringify(o));
    }
  })();
  const get = db.prepare<[string], { data: string }>("SELECT data FROM offers WHERE path = ?");
  const select = db.prepare<[string], { path: string; data: string }>(
    "SELECT path, data FROM offers WHERE category = ? AND published = 1 ORDER BY timestamp DESC LIMIT 20",
  );
  const update = db.prepare("UPDATE offers SET data = ? WHERE path = ?");
  const reads = timedEach(RAW_SECONDS, (i) => JSON.parse(get.get(offerPath((i * 7919) % OFFERS))?.data ?? "null"));
  const queries = timedEach(RAW_SECONDS, (i) => select.all(category(i)).map((row) => JSON.parse(row.data)));

  // A write, then the result read again and handed to each of the subscribers.
  const delays = (read: () => string, path: string): number[] => {
    const out: number[] = [];
    for (let n = 0; n < WRITES; n++) {
      const started = now();
      update.run(JSON.stringify({ ...offer(0), title: `raw ${n}` }), path);
      const text = read();
      for (let s = 0; s < SUBSCRIBERS; s++) {
        JSON.parse(text);
        out.push(now() - started);
      }
    }
    return out.sort((a, b) => a - b);
  };
  const docDelays = delays(() => get.get(offerPath(0))?.data ?? "null", offerPath(0));
  const queryDelays = delays(() => JSON.stringify(select.all(category(0))), offerPath(0));
  return {
    reads,
    queries,
    docDelays,
    queryDelays,
    close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<void> {
  console.log(
    `store benchmark: ${OFFERS} offers; HTTP from ${CLIENTS} processes × ${CONNECTIONS_PER_CLIENT} connections for ${HTTP_SECONDS} s; ${SUBSCRIBERS} live subscribers × ${WRITES} writes`,
  );
  // `npm run bench -- store writes` measures the writes alone, `… store workers` the runs on all cores alone.
  const only = process.argv[3];
  const raw = rawSqlite();
  const commits = rawCommits();
  if (only === "workers") {
    raw.close();
    await workerFigures({ ...raw, commits });
    return;
  }
  const bench = await startServer();
  try {
    await writeFigures(bench, commits);
    if (only === "writes") return;
    const readBodies = Array.from({ length: 1000 }, (_, i) => ({ path: offerPath((i * 7919) % OFFERS) }));
    const reads = (await httpRate(bench, API.storeGet, readBodies)).perSecond;
    console.log(
      `document reads: ${rate(reads)} over HTTP | raw SQLite in-process ${rate(raw.reads.perSecond)} | ratio ${(reads / raw.reads.perSecond).toFixed(3)} | ${verdict(reads >= TARGETS.reads)} (≥ ${rate(TARGETS.reads)})`,
    );

    const queryBodies = Array.from({ length: CATEGORIES }, (_, i) => ({ query: catalogueQuery(i) }));
    const queries = (await httpRate(bench, API.storeQuery, queryBodies)).perSecond;
    console.log(
      `catalogue queries (category + published, newest 20): ${rate(queries)} over HTTP | raw SQLite in-process ${rate(raw.queries.perSecond)} | ratio ${(queries / raw.queries.perSecond).toFixed(3)} | ${verdict(queries >= TARGETS.queries)} (≥ ${rate(TARGETS.queries)})`,
    );

    const show = (name: string, delays: number[], rawDelays: number[]): void => {
      const p50 = percentile(delays, 0.5);
      const p99 = percentile(delays, 0.99);
      const rawP99 = percentile(rawDelays, 0.99);
      console.log(
        `live delivery to ${SUBSCRIBERS} ${name} subscribers: median ${ms(p50)}, p99 ${ms(p99)} | raw SQLite in-process median ${ms(percentile(rawDelays, 0.5))}, p99 ${ms(rawP99)} | p99 ratio ${(p99 / rawP99).toFixed(1)} | ${verdict(p99 <= TARGETS.p99Ms)} (p99 ≤ ${TARGETS.p99Ms} ms)`,
      );
    };
    const docDelays = await liveDelays(bench, { doc: offerPath(0) }, (n) =>
      bench.store.update(offerPath(0), { title: `Partener 0 (${n})` }),
    );
    show("document", docDelays, raw.docDelays);
    // Offer 9990 is the newest of its category, so it is in the live result.
    const newest = OFFERS - CATEGORIES;
    const queryDelays = await liveDelays(bench, { query: catalogueQuery(newest) }, (n) =>
      bench.store.update(offerPath(newest), { title: `Partener ${newest} (${n})` }),
    );
    show("catalogue query", queryDelays, raw.queryDelays);
  } finally {
    await bench.close();
    raw.close();
  }
  await workerFigures({ ...raw, commits });
}
