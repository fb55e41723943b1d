// The store benchmark's runs on all cores, on both engines: the real server
// started as `npm start` starts it, in production mode with NORVALA_WORKERS
// set, over the catalogue on the SQLite file and on PostgreSQL (one server,
// then two on the same database); beside it a bare node:http server in as
// many processes and raw pg, all under the same load clients; then how long
// requests wait while another connection holds a lock.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API, CSRF_HEADER, CSRF_VALUE, type GetResponse, SESSION_COOKIE, Timestamp } from "../../protocol/src/index.js";
import { createServer } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";
import { benchDatabase, RawPostgres } from "./bench-postgres.js";
import { type BenchEngine, type Deployment, loadAcross, startBare, startServers } from "./bench-servers.js";
import { CATEGORIES, catalogueQuery, offer, offerPath } from "./catalogue-fixture.js";
import { type Figure, figureOf, inRounds, ms, RUNS, rate, ratio, summary, verdict } from "./figures.js";
import { documentRowLock, fileWriteLock, HOLD_MS, type Stalls, stallFigures } from "./lock-stall.js";

const OFFERS = 10_000;
const OFFERS_PER_TRANSACTION = 500;
/** Enough load processes to keep every worker busy with reads; the machine's other cores serve them. */
const CLIENTS = 6;
const CONNECTIONS_PER_CLIENT = 32;
/** Writers, one connection each, each renaming their own member document. */
const WRITERS = 32;
const SECONDS = 2;
const WORKER_COUNTS = [1, 4, 8] as const;
/** The workers the targets are set for, and the stall is measured on. */
const FULL = 8;
/** Each of the two PostgreSQL servers: as many workers as the one server they are set beside. */
const TWO_SERVER_WORKERS = 4;
/** Connections reading, and as many writing, during a stall. */
const STALL_CONNECTIONS = 8;

const TARGETS = {
  reads: 50_000,
  queries: 20_000,
  readP99Ms: 5,
  queryP99Ms: 10,
  /** PostgreSQL's reads against SQLite's at the same number of workers. */
  postgresReadShare: 0.5,
  stallMs: 20,
  writerP99Ms: 100,
};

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

type EngineName = BenchEngine["name"];

interface ServerFigures {
  reads: Figure;
  queries: Figure;
  writes: Figure;
  /** All load clients incrementing one member's counter, when measured. */
  counter: HotCounter | null;
}

interface HotCounter {
  figure: Figure;
  /** The runs whose stored count differed from the increments answered. */
  countsOff: string[];
}

/**
 * The catalogue and the members (a session and a member document each),
 * made by the server's own parts on the engine before any worker opens it.
 */
async function prepare(engine: BenchEngine): Promise<Member[]> {
  const server = await createServer(
    readSettings({
      NORVALA_DEV: "1",
      NORVALA_DEMO: "0",
      NORVALA_DATA_DIR: engine.dataDir,
      NORVALA_DATABASE_URL: engine.databaseUrl ?? "",
      LOG_LEVEL: "error",
    }),
  );
  try {
    const { store, accounts, sessions } = server;
    // In transactions of a page each, as the data tool copies a store.
    for (let page = 0; page < OFFERS; page += OFFERS_PER_TRANSACTION) {
      await store.transaction(async () => {
        for (let i = page; i < Math.min(page + OFFERS_PER_TRANSACTION, OFFERS); i++) {
          await store.set(offerPath(i), offer(i));
        }
      });
    }
    const members: Member[] = [];
    for (let i = 0; i < WRITERS; i++) {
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

function memberAt(members: readonly Member[], i: number): Member {
  const member = members[i];
  if (member === undefined) throw new Error(`no member ${i}`);
  return member;
}

const readBodies = Array.from({ length: 1000 }, (_, i) => ({ path: offerPath((i * 7919) % OFFERS) }));
const queryBodies = Array.from({ length: CATEGORIES }, (_, i) => ({ query: catalogueQuery(i) }));
const renames = (member: Member): unknown[] =>
  Array.from({ length: 100 }, (_, n) => ({ path: `users/${member.uid}`, fields: { firstName: `Ana ${n}` } }));

/** Reads, first-page queries and writes, and with `hotCounter` a counter's increments, each the median of its runs. */
async function serverFigures(
  deployment: Deployment,
  members: readonly Member[],
  hotCounter: boolean,
): Promise<ServerFigures> {
  const cookieOf = (i: number): string => memberAt(members, i).cookie;
  const many = { clients: CLIENTS, connections: CONNECTIONS_PER_CLIENT, seconds: SECONDS };
  const loads = {
    reads: async () =>
      figureOf(await loadAcross(deployment, { ...many, route: API.storeGet, bodies: readBodies, cookieOf })),
    queries: async () =>
      figureOf(await loadAcross(deployment, { ...many, route: API.storeQuery, bodies: queryBodies, cookieOf })),
    writes: async () =>
      figureOf(
        await loadAcross(deployment, {
          clients: WRITERS,
          connections: 1,
          seconds: SECONDS,
          route: API.storeUpdate,
          bodies: (i) => renames(memberAt(members, i)),
          cookieOf,
        }),
      ),
  };
  if (!hotCounter) return { ...(await inRounds(loads)), counter: null };
  const first = memberAt(members, 0);
  const increments = [{ path: `users/${first.uid}`, fields: { "xctas.dcoms": { $increment: 1 } } }];
  const countsOff: string[] = [];
  const figures = await inRounds({
    ...loads,
    counter: async () => {
      const port = deployment.ports[0] ?? 0;
      const before = await counterOf(port, first);
      const counted = await loadAcross(deployment, {
        ...many,
        route: API.storeUpdate,
        bodies: increments,
        cookieOf: () => first.cookie,
      });
      const stored = (await counterOf(port, first)) - before;
      if (stored !== counted.answered) countsOff.push(`${stored} stored for ${counted.answered} answered`);
      return figureOf(counted);
    },
  });
  return { ...figures, counter: { figure: figures.counter, countsOff } };
}

/** Runs `use` on servers started for it, and stops them after. */
async function withServers<T>(
  engine: BenchEngine,
  workers: number,
  servers: number,
  use: (deployment: Deployment) => Promise<T>,
): Promise<T> {
  const deployment = await startServers(engine, workers, servers);
  try {
    return await use(deployment);
  } finally {
    await deployment.stop();
  }
}

/** Stalls on the engine's servers: readers and writers who are not the locked document's owner. */
function stallOn(engine: BenchEngine, deployment: Deployment, members: readonly Member[]): Promise<Stalls> {
  const locked = memberAt(members, 0);
  const others = members.slice(1);
  const parties = {
    readers: others.slice(0, STALL_CONNECTIONS),
    writers: others.slice(STALL_CONNECTIONS, 2 * STALL_CONNECTIONS),
    // On the file the lock is the whole file's: every write is the locked one's kind.
    locked: engine.databaseUrl === null ? null : locked,
  };
  const takeLock =
    engine.databaseUrl === null
      ? fileWriteLock(engine.dataDir)
      : documentRowLock(engine.databaseUrl, `users/${locked.uid}`);
  return stallFigures(deployment.ports[0] ?? 0, takeLock, parties, OFFERS);
}

const workersName = (n: number): string => `${n} worker${n === 1 ? "" : "s"}`;
const counterText = (counter: HotCounter | null): string =>
  counter === null
    ? "not measured"
    : `${summary(counter.figure)}, ${counter.countsOff.length === 0 ? `count exact in all ${RUNS} runs` : `count OFF: ${counter.countsOff.join("; ")}`}`;

function printWorkers(workers: number, bare: Figure, figures: Record<EngineName, ServerFigures>): void {
  const lite = figures.SQLite;
  const pg = figures.PostgreSQL;
  const full = workers === FULL;
  const share = pg.reads.perSecond / lite.reads.perSecond;
  const readTarget = full
    ? ` | ${verdict(lite.reads.perSecond >= TARGETS.reads && lite.reads.p99 <= TARGETS.readP99Ms)} (≥ ${rate(TARGETS.reads)}, p99 ≤ ${TARGETS.readP99Ms} ms on 8 cores)`
    : "";
  const queryTarget = full
    ? ` | ${verdict(lite.queries.perSecond >= TARGETS.queries && lite.queries.p99 <= TARGETS.queryP99Ms)} (≥ ${rate(TARGETS.queries)}, p99 ≤ ${TARGETS.queryP99Ms} ms on 8 cores)`
    : "";
  const writerTarget = (f: Figure): string =>
    full
      ? ` | writers at p99 with ${WRITERS} connections on ${FULL} workers: ratio to target ${ratio(f.p99 / TARGETS.writerP99Ms)} | ${verdict(f.p99 <= TARGETS.writerP99Ms)} (p99 ≤ ${TARGETS.writerP99Ms} ms)`
      : "";
  const lines = [
    `bare Node HTTP in ${workers} process${workers === 1 ? "" : "es"}: ${summary(bare)}`,
    `document reads, SQLite: ${summary(lite.reads)} | ratio to bare ${ratio(lite.reads.perSecond / bare.perSecond)}${readTarget}`,
    `document reads, PostgreSQL: ${summary(pg.reads)} | ratio to bare ${ratio(pg.reads.perSecond / bare.perSecond)} | ratio to SQLite ${ratio(share)} | ${verdict(share >= TARGETS.postgresReadShare)} (≥ ${TARGETS.postgresReadShare} of SQLite's)`,
    `first-page queries, SQLite: ${summary(lite.queries)} | ratio to bare ${ratio(lite.queries.perSecond / bare.perSecond)}${queryTarget}`,
    `first-page queries, PostgreSQL: ${summary(pg.queries)} | ratio to bare ${ratio(pg.queries.perSecond / bare.perSecond)} | ratio to SQLite ${ratio(pg.queries.perSecond / lite.queries.perSecond)}`,
    `acknowledged writes, SQLite: ${summary(lite.writes)}${writerTarget(lite.writes)}`,
    `acknowledged writes, PostgreSQL: ${summary(pg.writes)} | ratio to SQLite ${ratio(pg.writes.perSecond / lite.writes.perSecond)}${writerTarget(pg.writes)}`,
  ];
  if (full)
    lines.push(
      `hot counter, SQLite: ${counterText(lite.counter)}`,
      `hot counter, PostgreSQL: ${counterText(pg.counter)}`,
    );
  console.log(`  ${workersName(workers)}:`);
  for (const line of lines) console.log(`    ${line}`);
}

function printTwoServers(two: ServerFigures, one: ServerFigures, full: ServerFigures): void {
  const growth = two.writes.perSecond / one.writes.perSecond;
  console.log(
    `  PostgreSQL, two servers of ${TWO_SERVER_WORKERS} workers (separate processes with data folders of their own, one database; each load split evenly between them):`,
  );
  const lines = [
    `document reads: ${summary(two.reads)} | ratio to one server of ${TWO_SERVER_WORKERS} workers ${ratio(two.reads.perSecond / one.reads.perSecond)}`,
    `first-page queries: ${summary(two.queries)} | ratio to one server of ${TWO_SERVER_WORKERS} workers ${ratio(two.queries.perSecond / one.queries.perSecond)}`,
    `acknowledged writes: ${summary(two.writes)} | ratio to one server of ${TWO_SERVER_WORKERS} workers ${ratio(growth)} | ${verdict(growth > 1)} (writes grow with the servers: ratio > 1) | ratio to one server of ${FULL} workers ${ratio(two.writes.perSecond / full.writes.perSecond)}`,
    `hot counter (both servers on one member's counter): ${counterText(two.counter)}`,
  ];
  for (const line of lines) console.log(`    ${line}`);
}

function printStalls(stalls: Record<EngineName, Stalls>): void {
  const within = (worst: number): string =>
    `ratio to target ${ratio(worst / TARGETS.stallMs)} | ${verdict(worst <= TARGETS.stallMs)} (≤ ${TARGETS.stallMs} ms)`;
  const failed = ({ held, unlocked }: Stalls): string => {
    const n = held.failed + unlocked.failed;
    return n === 0 ? "" : ` | ${n} requests answered with an error`;
  };
  const lite = stalls.SQLite;
  const pg = stalls.PostgreSQL;
  console.log(
    `  stall on ${FULL} workers, while another connection holds a lock for ${HOLD_MS / 1000} s: the worst request of ${STALL_CONNECTIONS} connections reading offers and ${STALL_CONNECTIONS} members renaming themselves, one request at a time each, beside the same ${HOLD_MS / 1000} s with no lock held; median of ${RUNS} rounds:`,
  );
  console.log(
    `    SQLite, the file's write lock held by another process (BEGIN IMMEDIATE): unrelated reads worst ${ms(lite.held.reads)} (no lock: ${ms(lite.unlocked.reads)}) | ${within(lite.held.reads)}; an unrelated write waited ${ms(lite.held.writes)} (no lock: worst ${ms(lite.unlocked.writes)})${failed(lite)}`,
  );
  console.log(
    `    PostgreSQL, one member document's row locked by another client (SELECT … FOR UPDATE): unrelated reads worst ${ms(pg.held.reads)} (no lock: ${ms(pg.unlocked.reads)}) | ${within(pg.held.reads)}; unrelated writes worst ${ms(pg.held.writes)} (no lock: ${ms(pg.unlocked.writes)}) | ${within(pg.held.writes)}; the locked document's own write waited ${ms(pg.held.lockedWrite ?? Number.NaN)}${failed(pg)}`,
  );
}

/** Reads, first-page queries and writes through 1, 4 and 8 workers on both engines, two PostgreSQL servers, the references and the stalls. */
export async function workerFigures(raw: RawFigures): Promise<void> {
  const database = await benchDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-bench-workers-"));
  try {
    console.log(
      `server on all cores, SQLite and PostgreSQL (${os.availableParallelism()} cores here): the real server as npm start runs it, production mode, LOG_LEVEL=warn, on the SQLite file (WAL, synchronous=FULL) and on ${database.description} in a fresh schema; every figure the median of ${RUNS} runs of ${SECONDS} s; reads, queries and (on ${FULL} workers and two servers) a hot counter from ${CLIENTS} processes × ${CONNECTIONS_PER_CLIENT} connections, writes from ${WRITERS} processes × 1 connection, each renaming their own member; load average ${os.loadavg()[0]?.toFixed(1)} at the start`,
    );
    const engines: Record<EngineName, BenchEngine> = {
      SQLite: { name: "SQLite", dataDir: path.join(dataDir, "sqlite"), databaseUrl: null },
      PostgreSQL: { name: "PostgreSQL", dataDir: path.join(dataDir, "postgres"), databaseUrl: database.url },
    };
    const members: Record<EngineName, Member[]> = {
      SQLite: await prepare(engines.SQLite),
      PostgreSQL: await prepare(engines.PostgreSQL),
    };
    const byWorkers = new Map<number, Record<EngineName, ServerFigures>>();
    const stalls: Partial<Record<EngineName, Stalls>> = {};
    for (const workers of WORKER_COUNTS) {
      const bare = await startBare(workers);
      const { reads: bareReads } = await inRounds({
        reads: async () =>
          figureOf(
            await loadAcross(bare, {
              clients: CLIENTS,
              connections: CONNECTIONS_PER_CLIENT,
              seconds: SECONDS,
              route: API.storeGet,
              bodies: readBodies,
              cookieOf: (i) => memberAt(members.SQLite, i).cookie,
            }),
          ),
      }).finally(() => bare.stop());
      const on = (name: EngineName): Promise<ServerFigures> =>
        withServers(engines[name], workers, 1, async (deployment) => {
          const figures = await serverFigures(deployment, members[name], workers === FULL);
          if (workers === FULL) stalls[name] = await stallOn(engines[name], deployment, members[name]);
          return figures;
        });
      const figures = { SQLite: await on("SQLite"), PostgreSQL: await on("PostgreSQL") };
      byWorkers.set(workers, figures);
      printWorkers(workers, bareReads, figures);
    }
    const two = await withServers(engines.PostgreSQL, TWO_SERVER_WORKERS, 2, (deployment) =>
      serverFigures(deployment, members.PostgreSQL, true),
    );
    const one = byWorkers.get(TWO_SERVER_WORKERS)?.PostgreSQL;
    const full = byWorkers.get(FULL);
    if (one === undefined || full === undefined) throw new Error("the one-server runs are missing");
    printTwoServers(two, one, full.PostgreSQL);

    const rawPg = await RawPostgres.open(database.url, OFFERS);
    const { reads: rawPgReads } = await inRounds({ reads: () => rawPg.reads(SECONDS, OFFERS) }).finally(() =>
      rawPg.close(),
    );
    console.log("  references:");
    console.log(
      `    raw pg (a pg.Pool of 8 in this process, 32 reads in flight, a plain table read by primary key): ${summary(rawPgReads)} | PostgreSQL server's document reads on ${FULL} workers: ratio to raw pg ${ratio(full.PostgreSQL.reads.perSecond / rawPgReads.perSecond)}`,
    );
    console.log(
      `    raw SQLite in-process (one run): document reads ${summary(figureOf(raw.reads))}; first-page queries ${summary(figureOf(raw.queries))}; commits of one row update each ${rate(raw.commits)}`,
    );
    const { SQLite, PostgreSQL } = stalls;
    if (SQLite === undefined || PostgreSQL === undefined) throw new Error("the stalls were not measured");
    printStalls({ SQLite, PostgreSQL });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}
