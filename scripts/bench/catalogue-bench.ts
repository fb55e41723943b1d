// Growth of the catalogue: the real server on a temporary data folder with one
// category of 100, 10,000 and 100,000 offers, opened as the app opens it (its
// first page and its exact count over HTTP), then its next page and a search
// inside it, each timed at p50/p99, with the server's heap allocated per open.
import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { API, CSRF_HEADER, CSRF_VALUE, type PagedQuery, type WireDocument } from "../../protocol/src/index.js";
import { categoryQuery, expectedList, PAGE, SEARCH_FIELDS } from "./big-category.js";
import type { ServerOrder, ServerReport } from "./catalogue-server.js";
import { percentile } from "./load-client.js";

const SIZES = [100, 10_000, 100_000];
const WARM_UP = 20;
const TIMED = 200;
const MEMORY_SAMPLES = 15;
const REPORT_TIMEOUT_MS = 10 * 60_000;
/** "As fast as": the largest category's median open within this factor of the smallest's. */
const AS_FAST = 1.5;

const SEARCHES = [
  { name: 'a town typed without its diacritics ("iasi")', text: "iasi" },
  { name: 'a rare title ("partener 1005")', text: "partener 1005" },
];

/** The server process of one category size. */
class BenchServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly cookie: string,
    readonly loadSeconds: number,
  ) {}

  static async start(size: number): Promise<BenchServer> {
    const child = fork(path.join(import.meta.dirname, "catalogue-server.ts"), [String(size)], {
      // A young generation larger than any one open, so the heap grows by all that an open allocates.
      execArgv: ["--import", "tsx", "--expose-gc", "--min-semi-space-size=64", "--max-semi-space-size=64"],
    });
    const ready = await BenchServer.report(child);
    if (ready.kind !== "ready") throw new Error(`the benchmark server sent ${ready.kind} before it was ready`);
    return new BenchServer(child, ready.url, ready.cookie, ready.loadSeconds);
  }

  private static report(child: ChildProcess): Promise<ServerReport> {
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        clearTimeout(timer);
        child.off("message", onMessage);
        child.off("exit", onExit);
      };
      const onMessage = (message: ServerReport): void => {
        settle();
        resolve(message);
      };
      const onExit = (code: number | null): void => {
        settle();
        reject(new Error(`the benchmark server exited with ${String(code)}`));
      };
      const timer = setTimeout(() => {
        settle();
        reject(new Error("the benchmark server stopped answering"));
      }, REPORT_TIMEOUT_MS);
      child.on("message", onMessage);
      child.on("exit", onExit);
    });
  }

  /** Bytes on the server's heap, after a full collection when asked. */
  async heap(collect: boolean): Promise<number> {
    const answer = BenchServer.report(this.child);
    this.child.send({ kind: "heap", collect } satisfies ServerOrder);
    const report = await answer;
    if (report.kind !== "heap") throw new Error(`the benchmark server sent ${report.kind} for its heap`);
    return report.used;
  }

  async stop(): Promise<void> {
    const exited = once(this.child, "exit");
    this.child.send({ kind: "stop" } satisfies ServerOrder);
    await exited;
  }
}

async function post(server: BenchServer, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(server.url + route, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie: server.cookie },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

const documents = async (server: BenchServer, query: PagedQuery): Promise<WireDocument[]> =>
  ((await post(server, API.storeQuery, { query })) as { documents: WireDocument[] }).documents;

/** Opening the category: the first page and the count of the whole list, asked for together. */
async function open(server: BenchServer): Promise<{ page: WireDocument[]; count: number }> {
  const [page, counted] = await Promise.all([
    documents(server, categoryQuery({ limit: PAGE })),
    post(server, API.storeCount, { query: categoryQuery() }),
  ]);
  return { page, count: (counted as { count: number }).count };
}

const after = (page: WireDocument[]): PagedQuery["startAfter"] => {
  const last = page.at(-1);
  if (last === undefined) throw new Error("the first page is empty");
  const value = last.data.timestamp;
  if (value === undefined) throw new Error(`${last.path} has no timestamp`);
  return { value, path: last.path };
};

const searchQuery = (text: string): PagedQuery =>
  categoryQuery({ limit: PAGE, search: { fields: SEARCH_FIELDS, text } });

/** Sorted times in ms of `step`, after a warm-up. */
async function timed(step: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < TIMED; i++) {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** Median bytes the server's heap grows by while it answers one open. */
async function heapPerOpen(server: BenchServer): Promise<number> {
  const grown: number[] = [];
  for (let i = 0; i < MEMORY_SAMPLES; i++) {
    const before = await server.heap(true);
    await open(server);
    grown.push((await server.heap(false)) - before);
  }
  return percentile(
    grown.sort((a, b) => a - b),
    0.5,
  );
}

interface Figures {
  size: number;
  loadSeconds: number;
  open: number[];
  next: number[];
  searches: number[][];
  heap: number;
  count: number;
  /** What the answers got wrong, checked against the fixture; empty when every one is exact. */
  wrong: string[];
}

const samePaths = (got: WireDocument[], want: string[]): boolean =>
  got.length === want.length && got.every((doc, i) => doc.path === want[i]);

async function measure(size: number): Promise<Figures> {
  const server = await BenchServer.start(size);
  try {
    const wrong: string[] = [];
    const list = expectedList(size);
    const first = await open(server);
    if (!samePaths(first.page, list.slice(0, PAGE))) wrong.push("the first page");
    if (first.count !== list.length) wrong.push(`the count (${first.count} for ${list.length})`);
    const nextQuery = categoryQuery({ limit: PAGE, startAfter: after(first.page) });
    if (!samePaths(await documents(server, nextQuery), list.slice(PAGE, 2 * PAGE))) wrong.push("the next page");
    for (const { name, text } of SEARCHES) {
      if (!samePaths(await documents(server, searchQuery(text)), expectedList(size, text).slice(0, PAGE))) {
        wrong.push(`the search for ${name}`);
      }
    }
    const searches: number[][] = [];
    for (const { text } of SEARCHES) searches.push(await timed(() => documents(server, searchQuery(text))));
    return {
      size,
      loadSeconds: server.loadSeconds,
      open: await timed(() => open(server)),
      next: await timed(() => documents(server, nextQuery)),
      searches,
      heap: await heapPerOpen(server),
      count: first.count,
      wrong,
    };
  } finally {
    await server.stop();
  }
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;
const spread = (times: number[]): string => `${ms(percentile(times, 0.5))} / ${ms(percentile(times, 0.99))}`;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
const cell = (text: string, width: number): string => text.padEnd(width);

function printTable(all: Figures[]): void {
  const columns = all.map((f) => `${f.size.toLocaleString("en-US")} offers`);
  const width = 24;
  const row = (name: string, cells: string[]): void => {
    console.log(`${cell(name, 72)}${cells.map((c) => cell(c, width)).join("")}`);
  };
  row("", columns);
  row(
    "open: first page + exact count, p50 / p99",
    all.map((f) => spread(f.open)),
  );
  row(
    "next page, p50 / p99",
    all.map((f) => spread(f.next)),
  );
  SEARCHES.forEach(({ name }, i) => {
    row(
      `search for ${name}, p50 / p99`,
      all.map((f) => spread(f.searches[i] ?? [])),
    );
  });
  row(
    "server heap allocated per open (median)",
    all.map((f) => kib(f.heap)),
  );
  row(
    "count of the category's list",
    all.map((f) => `${f.count.toLocaleString("en-US")}${f.wrong.length === 0 ? ", exact" : ""}`),
  );
  row(
    "loading the offers (s)",
    all.map((f) => f.loadSeconds.toFixed(1)),
  );
}

export async function run(): Promise<void> {
  console.log(
    `catalogue benchmark: one category of ${SIZES.map((s) => s.toLocaleString("en-US")).join(", ")} offers beside 10,000 in ten others; each figure over ${TIMED} sequential requests on loopback after ${WARM_UP} unmeasured`,
  );
  const all: Figures[] = [];
  for (const size of SIZES) all.push(await measure(size));
  printTable(all);
  const smallest = all[0];
  const largest = all.at(-1);
  if (smallest === undefined || largest === undefined) return;
  const p50 = percentile(largest.open, 0.5) / percentile(smallest.open, 0.5);
  const p99 = percentile(largest.open, 0.99) / percentile(smallest.open, 0.99);
  console.log(
    `claim: a category of ${largest.size.toLocaleString("en-US")} offers opens as fast as one of ${smallest.size}: open p50 ${p50.toFixed(2)}×, p99 ${p99.toFixed(2)}× | ${p50 <= AS_FAST ? "holds" : "DOES NOT HOLD"} (p50 within ${AS_FAST}×)`,
  );
  const wrong = all.flatMap((f) => f.wrong.map((what) => `${f.size} offers: ${what}`));
  if (wrong.length > 0) throw new Error(`answers not exact: ${wrong.join("; ")}`);
}
