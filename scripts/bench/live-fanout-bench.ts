// One change reaching many members at once: the real server on a temporary
// SQLite file, subscribers on sockets of their own (one subscription each, as
// phones hold them) opened from child processes on loopback, each subscribed
// to one offer or to one category's first page; the delay is from the write
// to each delivery, and the memory is the server's per idle subscriber.
import { execFileSync } from "node:child_process";
import v8 from "node:v8";
import vm from "node:vm";
import { startTestServer, type TestServer } from "../../server/test/support/test-server.js";
import { CATEGORIES, catalogueQuery, offer, offerPath } from "./catalogue-fixture.js";
import { Client, percentile } from "./load-client.js";

const OFFERS = 1000;
const LEVELS = [1000, 10_000, 50_000];
const WRITES = 20;
const SOCKETS_PER_CLIENT = 5000;
// What the server process keeps for its file, logs and listening socket.
const SPARE_FILES = 500;
const TARGETS = { p95At1000Ms: 10, p99At10000Ms: 100, bytesPerSubscriber: 10 * 1024 };

const now = (): number => performance.timeOrigin + performance.now();

// Memory is read after a full collection, so that garbage is not counted.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

function serverMemory(): number {
  collectGarbage();
  return process.memoryUsage().rss;
}

/** How many files this process may hold open: each server-side socket takes one. */
function openFileLimit(): number {
  return Number(execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim());
}

async function untilNoSockets(server: TestServer): Promise<void> {
  while (server.app.liveStats().sockets > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

interface Figures {
  delays: number[];
  bytesPerSubscriber: number;
}

async function fanOut(
  server: TestServer,
  cookies: string[],
  target: unknown,
  write: (n: number) => void,
): Promise<Figures> {
  const port = Number(new URL(server.url).port);
  const baseline = serverMemory();
  const clients = Array.from({ length: Math.ceil(cookies.length / SOCKETS_PER_CLIENT) }, () => new Client());
  try {
    clients.forEach((client, i) => {
      client.order({
        kind: "live",
        port,
        cookies: cookies.slice(i * SOCKETS_PER_CLIENT, (i + 1) * SOCKETS_PER_CLIENT),
        target,
      });
    });
    for (const client of clients) await client.next();
    const bytesPerSubscriber = (serverMemory() - baseline) / cookies.length;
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
    return { delays: delays.sort((a, b) => a - b), bytesPerSubscriber };
  } finally {
    for (const client of clients) client.stop();
    await untilNoSockets(server);
  }
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean): string => (ok ? "meets target" : "MISSES target");

function show(name: string, subscribers: number, { delays, bytesPerSubscriber }: Figures): void {
  const p95 = percentile(delays, 0.95);
  const p99 = percentile(delays, 0.99);
  const targets: string[] = [
    `${verdict(bytesPerSubscriber <= TARGETS.bytesPerSubscriber)} (≤ 10 KB per idle subscriber)`,
  ];
  if (subscribers === 1000) targets.unshift(`${verdict(p95 <= TARGETS.p95At1000Ms)} (p95 ≤ ${TARGETS.p95At1000Ms} ms)`);
  if (subscribers === 10_000)
    targets.unshift(`${verdict(p99 <= TARGETS.p99At10000Ms)} (p99 ≤ ${TARGETS.p99At10000Ms} ms)`);
  console.log(
    `${subscribers.toLocaleString("en-US")} ${name} subscribers × ${WRITES} writes: median ${ms(percentile(delays, 0.5))}, p95 ${ms(p95)}, p99 ${ms(p99)}, max ${ms(delays.at(-1) ?? Number.NaN)} | server memory ${(bytesPerSubscriber / 1024).toFixed(1)} KB per subscriber | ${targets.join("; ")}`,
  );
}

export async function run(): Promise<void> {
  const most = openFileLimit() - SPARE_FILES;
  const levels = LEVELS.map((n) => Math.min(n, most));
  console.log(
    `live fan-out benchmark: ${levels.map((n) => n.toLocaleString("en-US")).join(", ")} subscribers on sockets of their own${levels.at(-1) === LEVELS.at(-1) ? "" : ` (50,000 is bounded by this process's limit of ${most + SPARE_FILES} open files, which the shell cannot raise)`}`,
  );
  const subscribers = Math.max(...levels);
  const server = await startTestServer({
    LOG_LEVEL: "error",
    // Every subscriber connects from 127.0.0.1; the caps are raised for this run only.
    NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(subscribers),
    NORVALA_LIVE_SOCKETS: String(subscribers),
  });
  try {
    const { store } = server;
    store.transaction(() => {
      for (let i = 0; i < OFFERS; i++) store.set(offerPath(i), offer(i));
    });
    const cookies = server.db.transaction(() =>
      Array.from({ length: subscribers }, (_, i) => server.signIn(`+4074${String(i).padStart(7, "0")}`).cookie),
    )();
    // The newest offer of its category, so that it is in the query's first page.
    const newest = OFFERS - CATEGORIES;
    for (const level of levels) {
      const some = cookies.slice(0, level);
      show(
        "document",
        level,
        await fanOut(server, some, { doc: offerPath(0) }, (n) =>
          store.update(offerPath(0), { title: `Partener 0 (${level}/${n})` }),
        ),
      );
      show(
        "catalogue query",
        level,
        await fanOut(server, some, { query: catalogueQuery(newest) }, (n) =>
          store.update(offerPath(newest), { title: `Partener ${newest} (${level}/${n})` }),
        ),
      );
    }
  } finally {
    await server.stop();
  }
}
