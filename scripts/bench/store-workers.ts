// The store benchmark's runs on all cores: the real server started as
// `npm start` starts it, in production mode with NORVALA_WORKERS set, on a data
// folder holding the catalogue; beside it a bare node:http server answering a
// fixed 1.9 KB JSON in as many processes, both under the same load clients.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API, CSRF_HEADER, CSRF_VALUE, type GetResponse, SESSION_COOKIE, Timestamp } from "../../protocol/src/index.js";
import { createServer } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";
import { freePort, startWorkerProcesses } from "../../server/test/support/worker-processes.js";
import { CATEGORIES, catalogueQuery, offer, offerPath } from "./catalogue-fixture.js";
import { httpLoad, percentile } from "./load-client.js";

const OFFERS = 10_000;
/** Enough load processes to keep every worker busy; the machine's other cores serve them. */
const CLIENTS = 6;
const CONNECTIONS_PER_CLIENT = 32;
const SECONDS = 5;

const WORKER_TARGETS = { reads: 50_000, queries: 20_000, readP99Ms: 5, queryP99Ms: 10 };

/** Latencies sorted, in ms, with the rate they came at. */
export interface Measured {
  perSecond: number;
  latencies: number[];
}

/** What the same work gives on raw SQLite in this process. */
export interface RawFigures {
  reads: Measured;
  queries: Measured;
  /** Commits per second of one small row update each, on the same disk with the server's settings. */
  commits: number;
}

interface Member {
  uid: string;
  cookie: string;
}

const rate = (n: number): string => `${Math.round(n).toLocaleString("en-US")}/s`;
const ms = (n: number): string => `${n.toFixed(2)} ms`;
const verdict = (ok: boolean): string => (ok ? "meets target" : "MISSES target");

function describe(m: Measured): string {
  return `${rate(m.perSecond)}, p50 ${ms(percentile(m.latencies, 0.5))}, p99 ${ms(percentile(m.latencies, 0.99))}`;
}

/**
 * A data folder with the catalogue and one member per load client (a session
 * and a member document), made by the server's own parts before any worker
 * opens it.
 */
async function prepare(dataDir: string): Promise<Member[]> {
  const server = await createServer(
    readSettings({ NORVALA_DEV: "1", NORVALA_DEMO: "0", NORVALA_DATA_DIR: dataDir, LOG_LEVEL: "error" }),
  );
  try {
    const { store, accounts, sessions } = server;
    await store.transaction(async () => {
      for (let i = 0; i < OFFERS; i++) await store.set(offerPath(i), offer(i));
    });
    const members: Member[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const { id } = await accounts.signIn(`+4075${String(i).padStart(7, "0")}`);
      await store.set(`users/${id}`, { id, firstName: "Ana", lastLoginTime: new Timestamp(1), xctas: { dcoms: 0 } });
      members.push({ uid: id, cookie: `${SESSION_COOKIE}=${(await sessions.create(id)).token}` });
    }
    return members;
  } finally {
    await server.close();
  }
}

/** The member's counter as the server reads it to them. */
async function counterOf(port: number, member: Member): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}${API.storeGet}`, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie: member.cookie },
    body: JSON.stringify({ path: `users/${member.uid}` }),
  });
  const { document } = (await answer.json()) as GetResponse;
  return Number((document?.data.xctas as { dcoms?: number } | undefined)?.dcoms);
}

/** Requests answered per second, with every answer's latency, from all the load clients at once. */
function load(
  port: number,
  route: string,
  bodies: unknown[] | ((client: number) => unknown[]),
  cookieOf: (client: number) => string,
): Promise<Measured & { answered: number }> {
  return httpLoad({
    port,
    route,
    bodies,
    cookieOf,
    clients: CLIENTS,
    connections: CONNECTIONS_PER_CLIENT,
    seconds: SECONDS,
  });
}

/** The bare server in `workers` processes, listening once it says so. */
async function startBare(workers: number): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "bare-server.ts")],
    {
      env: { ...process.env, PORT: String(port), BARE_WORKERS: String(workers) },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (String(chunk).includes("listening")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the bare server stopped with ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Reads, first-page queries, writes and a hot counter through 1, 4 and all workers, beside the bare server and raw SQLite. */
export async function workerFigures(raw: RawFigures): Promise<void> {
  const all = readSettings({ NORVALA_DEV: "1" }).workers;
  const counts = [...new Set([1, 4, all])];
  console.log(
    `server on all cores (${os.availableParallelism()} cores here; all = ${all} workers): the real server as npm start runs it, production mode, LOG_LEVEL=warn; HTTP from ${CLIENTS} processes × ${CONNECTIONS_PER_CLIENT} connections for ${SECONDS} s each`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-bench-workers-"));
  try {
    const members = await prepare(dataDir);
    const cookieOf = (i: number): string => members[i]?.cookie ?? "";
    const first = members[0];
    if (first === undefined) throw new Error("no members");
    const counter = `users/${first.uid}`;
    const renames = (i: number): unknown[] =>
      Array.from({ length: 100 }, (_, n) => ({ path: `users/${members[i]?.uid}`, fields: { firstName: `Ana ${n}` } }));
    const increments = [{ path: counter, fields: { "xctas.dcoms": { $increment: 1 } } }];
    const readBodies = Array.from({ length: 1000 }, (_, i) => ({ path: offerPath((i * 7919) % OFFERS) }));
    const queryBodies = Array.from({ length: CATEGORIES }, (_, i) => ({ query: catalogueQuery(i) }));
    for (const workers of counts) {
      const bare = await startBare(workers);
      const reference = await load(bare.port, API.storeGet, readBodies, cookieOf).finally(() => bare.stop());
      const server = await startWorkerProcesses({
        NORVALA_DEV: "0",
        // Production needs a gateway; no code is sent during the benchmark.
        NORVALA_SMS_GATEWAY_URL: "http://127.0.0.1:9",
        NORVALA_SMS_GATEWAY_TOKEN: "bench",
        NORVALA_DATA_DIR: dataDir,
        NORVALA_APP_DIR: path.join(dataDir, "no-app"),
        NORVALA_WORKERS: String(workers),
        LOG_LEVEL: "warn",
      });
      try {
        const reads = await load(server.port, API.storeGet, readBodies, cookieOf);
        const queries = await load(server.port, API.storeQuery, queryBodies, cookieOf);
        const writes = await load(server.port, API.storeUpdate, renames, cookieOf);
        const before = await counterOf(server.port, first);
        const counted = await load(server.port, API.storeUpdate, increments, () => first.cookie);
        const stored = (await counterOf(server.port, first)) - before;
        const exact = stored === counted.answered ? "exact" : `off: ${stored} stored for ${counted.answered} answered`;
        const name = `${workers} worker${workers === 1 ? "" : "s"}`;
        const target = workers === all;
        const readVerdict = target
          ? ` | ${verdict(reads.perSecond >= WORKER_TARGETS.reads && percentile(reads.latencies, 0.99) <= WORKER_TARGETS.readP99Ms)} (≥ ${rate(WORKER_TARGETS.reads)}, p99 ≤ ${WORKER_TARGETS.readP99Ms} ms on 8 cores)`
          : "";
        const queryVerdict = target
          ? ` | ${verdict(queries.perSecond >= WORKER_TARGETS.queries && percentile(queries.latencies, 0.99) <= WORKER_TARGETS.queryP99Ms)} (≥ ${rate(WORKER_TARGETS.queries)}, p99 ≤ ${WORKER_TARGETS.queryP99Ms} ms on 8 cores)`
          : "";
        console.log(
          `  ${name}: document reads ${describe(reads)} | bare Node HTTP in ${workers} process${workers === 1 ? "" : "es"} ${describe(reference)} | ratio ${(reads.perSecond / reference.perSecond).toFixed(3)}${readVerdict}`,
        );
        console.log(
          `  ${name}: first-page queries ${describe(queries)} | ratio to bare ${(queries.perSecond / reference.perSecond).toFixed(3)}${queryVerdict}`,
        );
        console.log(
          `  ${name}: acknowledged writes ${describe(writes)}; hot counter ${describe(counted)}, count ${exact} | raw SQLite commits in-process ${rate(raw.commits)}`,
        );
      } finally {
        await server.stop();
      }
    }
    console.log(
      `  raw SQLite in-process: document reads ${describe(raw.reads)}; first-page queries ${describe(raw.queries)}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
