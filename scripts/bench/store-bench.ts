// The document store under load: the real server on a temporary SQLite file
// with 10,000 offers (a catalogue every signed-in member reads), measured over HTTP and WebSocket on loopback from child
// processes, each figure beside the same work done on raw SQLite in-process.
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API, type DocumentData } from "../../protocol/src/index.js";
import { openDatabase } from "../../server/src/db.js";
import type { DocumentStore, StoreQuery } from "../../server/src/store/document-store.js";
import { startTestServer } from "../../server/test/support/test-server.js";
import type { ClientOrder, ClientReport } from "./store-load-client.js";

const OFFERS = 10_000;
const CATEGORIES = 10;
const CLIENTS = 4;
const CONNECTIONS_PER_CLIENT = 32;
const HTTP_SECONDS = 5;
const RAW_SECONDS = 2;
const SUBSCRIBERS = 1000;
const WRITES = 30;
const REPORT_TIMEOUT_MS = 60_000;

const TARGETS = { reads: 10_000, queries: 3_000, p99Ms: 200 };

const now = (): number => performance.timeOrigin + performance.now();
const category = (i: number): string => `Categoria ${i % CATEGORIES}`;
const offerPath = (i: number): string => `offers/o${i}`;

// Shaped like the catalogue's offers, about 1.2 kB of JSON each.
function offer(i: number): DocumentData {
  return {
    id: `o${i}`,
    title: `Partener ${i}`,
    city: ["Cluj-Napoca", "Iași", "Timișoara", "București"][i % 4] ?? "Cluj-Napoca",
    phone: "0712345678",
    email: `partener${i}@example.ro`,
    program: ["Luni-Vineri 09:00-18:00", "Sâmbătă 10:00-14:00"],
    descriere: `<p>Reducere pentru membrii ZAV la toate produsele partenerului ${i}.</p>${"<p>Detalii despre ofertă și condiții.</p>".repeat(8)}`,
    servicii: [
      { title: "Consultație", price: "100 lei" },
      { title: "Abonament", price: "250 lei" },
    ],
    url: [`https://norvala.example/files/offer-${i}.webp`],
    category: category(i),
    discount: `${5 + (i % 30)}%`,
    published: i % 7 !== 0,
    timestamp: 1_700_000_000_000 + i * 60_000,
    expirate: 0,
    promoted: i % 11 === 0,
    location: { lat: 46.77, lon: 23.59 },
    ctabtn: { title: "none", url: "none" },
    website: { title: "Site", url: "https://example.ro" },
    buyproduct: { title: "none", url: "none" },
    qrcode: "none",
    info: "none",
    target: "general",
  };
}

const catalogueQuery = (i: number): StoreQuery => ({
  collection: "offers",
  where: [
    { field: "category", op: "==", value: category(i) },
    { field: "published", op: "==", value: true },
  ],
  orderBy: [{ field: "timestamp", direction: "desc" }],
  limit: 20,
});

/** A load-generating child process and the reports it sends back. */
class Client {
  private readonly child: ChildProcess;
  private readonly reports: ClientReport[] = [];
  private waiter: ((report: ClientReport) => void) | null = null;

  constructor() {
    this.child = fork(path.join(import.meta.dirname, "store-load-client.ts"), [], { execArgv: ["--import", "tsx"] });
    this.child.on("message", (report: ClientReport) => {
      if (this.waiter) {
        this.waiter(report);
        this.waiter = null;
      } else {
        this.reports.push(report);
      }
    });
  }

  order(order: ClientOrder): void {
    this.child.send(order);
  }

  async next(): Promise<ClientReport> {
    const report =
      this.reports.shift() ??
      (await new Promise<ClientReport>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("a load client stopped answering")), REPORT_TIMEOUT_MS);
        this.waiter = (r) => {
          clearTimeout(timer);
          resolve(r);
        };
      }));
    if (report.kind === "failed") throw new Error(`a load client failed: ${report.message}`);
    return report;
  }

  stop(): void {
    if (this.child.connected) this.order({ kind: "stop" });
    this.child.kill();
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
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
  close(): Promise<void>;
}

/** The real server, as main.ts wires it, on a temporary data folder. */
async function startServer(): Promise<Bench> {
  // Every load client connects from loopback, one address for all the subscribers.
  const server = await startTestServer({ LOG_LEVEL: "error", NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(SUBSCRIBERS) });
  const { store } = server;
  store.transaction(() => {
    for (let i = 0; i < OFFERS; i++) store.set(offerPath(i), offer(i));
  });
  const cookies = Array.from(
    { length: SUBSCRIBERS },
    (_, i) => server.signIn(`+4075${String(i).padStart(7, "0")}`).cookie,
  );
  return { store, port: Number(new URL(server.url).port), cookies, close: () => server.stop() };
}

async function httpRate(bench: Bench, route: string, bodies: unknown[]): Promise<number> {
  const clients = Array.from({ length: CLIENTS }, () => new Client());
  try {
    for (const [i, client] of clients.entries()) {
      const cookie = bench.cookies[i] ?? "";
      client.order({
        kind: "http",
        port: bench.port,
        cookie,
        route,
        bodies,
        connections: CONNECTIONS_PER_CLIENT,
        seconds: HTTP_SECONDS,
      });
    }
    let requests = 0;
    let seconds = 0;
    for (const client of clients) {
      const report = await client.next();
      if (report.kind !== "http") throw new Error(`unexpected report ${report.kind}`);
      if (report.failures > 0) throw new Error(`${report.failures} requests to ${route} failed`);
      requests += report.requests;
      seconds = Math.max(seconds, report.seconds);
    }
    return requests / seconds;
  } finally {
    for (const client of clients) client.stop();
  }
}

/** Delays in ms from each write to its delivery at every subscriber. */
async function liveDelays(bench: Bench, target: unknown, write: (n: number) => void): Promise<number[]> {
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
      write(n);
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

/** The same work straight on better-sqlite3: a plain table with a column index made for this one query. */
function rawSqlite(): { reads: number; queries: number; docDelays: number[]; queryDelays: number[]; close(): void } {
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
  const reads = timeLoop(RAW_SECONDS, (i) => JSON.parse(get.get(offerPath((i * 7919) % OFFERS))?.data ?? "null"));
  const queries = timeLoop(RAW_SECONDS, (i) => select.all(category(i)).map((row) => JSON.parse(row.data)));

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

const rate = (n: number): string => `${Math.round(n).toLocaleString("en-US")}/s`;
const ms = (n: number): string => `${n.toFixed(2)} ms`;
const verdict = (ok: boolean): string => (ok ? "meets target" : "MISSES target");

export async function run(): Promise<void> {
  console.log(
    `store benchmark: ${OFFERS} offers; HTTP from ${CLIENTS} processes × ${CONNECTIONS_PER_CLIENT} connections for ${HTTP_SECONDS} s; ${SUBSCRIBERS} live subscribers × ${WRITES} writes`,
  );
  const raw = rawSqlite();
  const bench = await startServer();
  try {
    const readBodies = Array.from({ length: 1000 }, (_, i) => ({ path: offerPath((i * 7919) % OFFERS) }));
    const reads = await httpRate(bench, API.storeGet, readBodies);
    console.log(
      `document reads: ${rate(reads)} over HTTP | raw SQLite in-process ${rate(raw.reads)} | ratio ${(reads / raw.reads).toFixed(3)} | ${verdict(reads >= TARGETS.reads)} (≥ ${rate(TARGETS.reads)})`,
    );

    const queryBodies = Array.from({ length: CATEGORIES }, (_, i) => ({ query: catalogueQuery(i) }));
    const queries = await httpRate(bench, API.storeQuery, queryBodies);
    console.log(
      `catalogue queries (category + published, newest 20): ${rate(queries)} over HTTP | raw SQLite in-process ${rate(raw.queries)} | ratio ${(queries / raw.queries).toFixed(3)} | ${verdict(queries >= TARGETS.queries)} (≥ ${rate(TARGETS.queries)})`,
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
}
