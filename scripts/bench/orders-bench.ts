import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { SHOP_API } from "../../protocol/src/index.js";
import { sameDataAs, startTestServer, type TestServer } from "../../server/test/support/test-server.js";
import { startWorkerProcesses, type WorkerProcesses } from "../../server/test/support/worker-processes.js";
import { ANSWER_WITHIN_MS, buy, DELIVERY, type Json, member, payCheckout, post, stock } from "./orders-shop.js";

const BUYERS = 50;
const UNITS = 10;
const CONFIRMATIONS = 20;

const CHAOS_ORDERS = 1000;
const CHAOS_AT_ONCE = 32;
const CHAOS_WORKERS = 4;
/** A worker is killed after a pause drawn between these. */
const KILL_PAUSE_MS = { least: 200, most: 600 };
const RECONCILE_MS = 200;
const SETTLE_MS = 60_000;
/** A request cut off is sent again after this pause, this many times at most. */
const RETRY_PAUSE_MS = 100;
const MOST_TRIES = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function numbersAreGapless(server: TestServer): Promise<boolean> {
  const numbers = (await server.store.query({ collection: "orders" }))
    .map((doc) => Number(String(doc.data.orderNumber).replace(/^NRV /, "")))
    .sort((a, b) => a - b);
  return numbers.every((n, i) => n === i + 1);
}

async function lastUnits(): Promise<void> {
  const server = await startTestServer();
  try {
    await stock(server, UNITS);
    const buyers: { cookie: string }[] = [];
    for (let i = 0; i < BUYERS; i++) buyers.push(await member(server, i));
    const started = performance.now();
    const answers = await Promise.all(buyers.map((buyer) => buy(server, buyer.cookie)));
    const elapsed = performance.now() - started;
    const placed = answers.filter((a) => a.result === "placed").length;
    const charges = await charged(server);
    const stockLeft = (await server.store.get("product/ultimul"))?.data.variations;
    console.log(`${BUYERS} buyers at once for the last ${UNITS} units`);
    console.log(`  units sold:         ${UNITS - unitsLeft(stockLeft)}`);
    console.log(
      `  orders written:     ${await server.store.count({ collection: "orders" })} (placed answers: ${placed})`,
    );
    console.log(`  charges made:       ${charges} (refunded to buyers who came too late: ${charges - placed})`);
    console.log(`  numbers unique and without gaps: ${await numbersAreGapless(server)}`);
    console.log(`  time per order placed: ${(elapsed / BUYERS).toFixed(1)} ms (${elapsed.toFixed(0)} ms for all)`);

    await stock(server, UNITS);
    const buyer = await member(server, BUYERS);
    const checkout = await post(server, SHOP_API.checkout, DELIVERY, buyer.cookie);
    const before = await charged(server);
    const ordersBefore = await server.store.count({ collection: "orders" });
    const repeated = await Promise.all(
      Array.from({ length: CONFIRMATIONS }, () => payCheckout(server, buyer.cookie, String(checkout.checkoutId))),
    );
    const numbers = new Set(repeated.map((a) => a.orderNumber));
    console.log(`${CONFIRMATIONS} parallel payments of one checkout, each with its own card`);
    console.log(`  charges made:   ${(await charged(server)) - before}`);
    console.log(
      `  orders written: ${(await server.store.count({ collection: "orders" })) - ordersBefore} (numbers answered: ${[...numbers].join(", ")})`,
    );
    console.log(`  numbers unique and without gaps: ${await numbersAreGapless(server)}`);
  } finally {
    await server.stop();
  }
}

/** The payments the simulated processor took, in all. */
async function charged(server: TestServer): Promise<number> {
  return (await server.payments.simulated?.ledger())?.succeeded ?? 0;
}

function unitsLeft(variations: unknown): number {
  if (!Array.isArray(variations)) return 0;
  const [variation] = variations;
  const options =
    variation !== null && typeof variation === "object" && "options" in variation ? variation.options : [];
  const [option] = Array.isArray(options) ? options : [];
  return option !== null && typeof option === "object" && "istok" in option && typeof option.istok === "number"
    ? option.istok
    : 0;
}

function codeOf(err: unknown): unknown {
  return typeof err === "object" && err !== null && "code" in err ? err.code : undefined;
}

/** What a killed worker does to a request on its way: the connection refused (none listening) or cut. */
const CUT_OFF = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "UND_ERR_SOCKET"]);

/** Requests sent again: cut off, and, of those, left unanswered. */
interface Cuts {
  count: number;
  unanswered: number;
}

function unanswered(err: unknown): boolean {
  return err instanceof DOMException && err.name === "TimeoutError";
}

function cutOff(err: unknown): boolean {
  return unanswered(err) || (err instanceof TypeError && CUT_OFF.has(String(codeOf(err.cause))));
}

/** Sends a request again, after a pause, as long as a killed worker cuts it off. */
async function againWhenCutOff(send: () => Promise<Json>, cuts: Cuts): Promise<Json> {
  for (let tries = 1; ; tries++) {
    try {
      return await send();
    } catch (err) {
      if (!cutOff(err) || tries >= MOST_TRIES) throw err;
      cuts.count++;
      if (unanswered(err)) cuts.unanswered++;
      await sleep(RETRY_PAUSE_MS);
    }
  }
}

/** How a buyer's checkout ended: the answer's result, or its error's code. */
function outcomeOf(answer: Json): string {
  if (typeof answer.result === "string") return answer.result;
  const code = codeOf(answer.error);
  return typeof code === "string" ? code : JSON.stringify(answer);
}

/** A buyer's checkout through workers that get killed: a request cut off is tried again on the same checkout. */
async function buyThroughKills(server: WorkerProcesses, cookie: string, cuts: Cuts): Promise<string> {
  const checkout = await againWhenCutOff(() => post(server, SHOP_API.checkout, DELIVERY, cookie), cuts);
  if (checkout.result !== "ready") return outcomeOf(checkout);
  const checkoutId = String(checkout.checkoutId);
  return outcomeOf(await againWhenCutOff(() => payCheckout(server, cookie, checkoutId), cuts));
}

/** Runs `work` on every item, `atOnce` at a time. */
async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  // One iterator shared by every lane: each item is taken by exactly one of them.
  const queue = items.entries();
  const lane = async () => {
    for (const [i, item] of queue) results[i] = await work(item);
  };
  await Promise.all(Array.from({ length: atOnce }, lane));
  return results;
}

/** What `read` gives, or `gone` when a process or file it reads ended meanwhile. */
function unlessGone<T>(read: () => T, gone: T): T {
  try {
    return read();
  } catch (err) {
    if (codeOf(err) === "ENOENT") return gone;
    throw err;
  }
}

/** Inodes of the server's ends of established connections to its port, from the kernel's socket table. */
function connectionInodes(port: number): Set<string> {
  const hexPort = `:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const inodes = new Set<string>();
  for (const line of fs.readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1)) {
    const [, local, , state, , , , , , inode] = line.trim().split(/\s+/);
    if (local?.endsWith(hexPort) && state === "01" && inode !== undefined) inodes.add(inode);
  }
  return inodes;
}

function socketsOf(pid: number): string[] {
  return unlessGone(
    () =>
      fs
        .readdirSync(`/proc/${pid}/fd`)
        .map((fd) => unlessGone(() => fs.readlinkSync(`/proc/${pid}/fd/${fd}`), ""))
        .flatMap((link) => /^socket:\[(\d+)\]$/.exec(link)?.[1] ?? []),
    [],
  );
}

/**
 * The workers holding buyers' connections: those serving. A worker still
 * starting is left alone, or the kills would outpace the restarts and no
 * worker would ever serve.
 */
function servingWorkers(server: WorkerProcesses): number[] {
  const inodes = connectionInodes(server.port);
  return unlessGone(() => server.workerPids(), []).filter((pid) => socketsOf(pid).some((inode) => inodes.has(inode)));
}

/** SIGKILLs a random serving worker after every pause until stopped; the stop gives how many were killed. */
function killAtRandom(server: WorkerProcesses): { stop(): Promise<number> } {
  let stopped = false;
  let killed = 0;
  const killing = (async () => {
    while (!stopped) {
      await sleep(KILL_PAUSE_MS.least + Math.random() * (KILL_PAUSE_MS.most - KILL_PAUSE_MS.least));
      const pids = servingWorkers(server);
      const pid = pids[Math.floor(Math.random() * pids.length)];
      if (stopped || pid === undefined) continue;
      try {
        process.kill(pid, "SIGKILL");
        killed++;
      } catch (err) {
        // It ended on its own since it was listed.
        if (codeOf(err) !== "ESRCH") throw err;
      }
    }
  })();
  return {
    async stop() {
      stopped = true;
      await killing;
      return killed;
    },
  };
}

async function inHand(data: TestServer): Promise<number> {
  const row = await data.sql.get<{ n: number | string }>(
    "SELECT count(*) AS n FROM card_checkouts WHERE state = 'open' AND in_flight = 1",
  );
  return Number(row?.n ?? 0);
}

/** Waits until no checkout has work in hand, at most `ms`; gives how many still have. */
async function settle(data: TestServer, ms: number): Promise<number> {
  const deadline = Date.now() + ms;
  while ((await inHand(data)) > 0 && Date.now() < deadline) await sleep(100);
  return inHand(data);
}

/** The processor's charges against the orders written, per checkout. */
async function chaosBooks(data: TestServer) {
  const simulated = data.payments.simulated;
  if (simulated === null) throw new Error("the chaos run needs the simulated processor");
  const orders = new Set((await data.store.query({ collection: "orders" })).map((doc) => doc.id));
  // The ledger counts; which checkout each charge paid is in the processor's own record.
  const rows = await data.sql.all<{ metadata: string; refunded: number }>(
    "SELECT metadata, refunded FROM sim_payment_intents WHERE status = 'succeeded'",
  );
  const charges = rows.map((row) => {
    const metadata: unknown = JSON.parse(row.metadata);
    const checkoutId =
      typeof metadata === "object" && metadata !== null && "checkoutId" in metadata ? String(metadata.checkoutId) : "";
    return { checkoutId, refunded: Number(row.refunded) === 1 };
  });
  const chargesOf = new Map<string, number>();
  for (const { checkoutId } of charges) chargesOf.set(checkoutId, (chargesOf.get(checkoutId) ?? 0) + 1);
  return {
    ledger: await simulated.ledger(),
    orders: orders.size,
    unended: charges.filter((c) => !c.refunded && !orders.has(c.checkoutId)).map((c) => c.checkoutId),
    chargedTwice: [...orders].filter((id) => (chargesOf.get(id) ?? 0) > 1).length,
  };
}

/** The recorded checkouts of these ids, as they were left. */
async function checkoutRows(data: TestServer, ids: readonly string[]): Promise<(Json | undefined)[]> {
  const rows: (Json | undefined)[] = [];
  for (const id of ids) {
    rows.push(
      await data.sql.get<Json>(
        "SELECT id, intent_id, tries, in_flight, state, outcome, created_at, updated_at FROM card_checkouts WHERE id = ?",
        [id],
      ),
    );
  }
  return rows;
}

/** What the buyers met while paying through the workers being killed. */
interface Chaos {
  outcomes: Map<string, number>;
  cuts: Cuts;
  killed: number;
  /** Checkouts still with work in hand once the wait after the kills ended. */
  inHandLeft: number;
  buyingMs: number;
  elapsedMs: number;
}

/** Every member pays through the workers while they are killed; then the reconciler is let finish. */
async function payThroughKills(server: WorkerProcesses, data: TestServer, cookies: readonly string[]): Promise<Chaos> {
  const cuts: Cuts = { count: 0, unanswered: 0 };
  const started = performance.now();
  const killer = killAtRandom(server);
  let ends: string[];
  let killed: number;
  try {
    ends = await inTurns(cookies, CHAOS_AT_ONCE, (cookie) => buyThroughKills(server, cookie, cuts));
  } finally {
    killed = await killer.stop();
  }
  const buyingMs = performance.now() - started;
  const inHandLeft = await settle(data, SETTLE_MS);
  const outcomes = new Map<string, number>();
  for (const end of ends) outcomes.set(end, (outcomes.get(end) ?? 0) + 1);
  return { outcomes, cuts, killed, inHandLeft, buyingMs, elapsedMs: performance.now() - started };
}

async function printChaos(data: TestServer, chaos: Chaos, logFile: string): Promise<void> {
  const books = await chaosBooks(data);
  const answers = [...chaos.outcomes].map(([end, n]) => `${end} ${n}`).join(", ");
  const { count, unanswered } = chaos.cuts;
  console.log(
    `${CHAOS_ORDERS} paid orders, ${CHAOS_AT_ONCE} at once, through ${CHAOS_WORKERS} workers killed at random`,
  );
  console.log(
    `  answers:            ${answers} (requests cut off and sent again: ${count}, of which unanswered for ${ANSWER_WITHIN_MS / 1000} s: ${unanswered})`,
  );
  console.log(`  charges at the processor: ${books.ledger.succeeded} (payments made: ${books.ledger.intents})`);
  console.log(`  orders written:     ${books.orders}`);
  console.log(`  refunds:            ${books.ledger.refunded}`);
  console.log(`  charges without an order or refund: ${books.unended.length}`);
  console.log(`  orders charged twice: ${books.chargedTwice}`);
  console.log(`  workers killed:     ${chaos.killed}`);
  const waited = ((chaos.elapsedMs - chaos.buyingMs) / 1000).toFixed(1);
  console.log(`  checkouts left open with work in hand: ${chaos.inHandLeft} (${waited} s waited after the kills)`);
  console.log(
    `  time per order:     ${(chaos.elapsedMs / books.orders).toFixed(1)} ms (${(chaos.elapsedMs / 1000).toFixed(1)} s for all)`,
  );
  console.log(`  server log: ${logFile}`);
  if (books.unended.length > 0) {
    console.log("  checkouts of the charges without an order or refund:");
    for (const row of await checkoutRows(data, books.unended)) console.log(`    ${JSON.stringify(row ?? null)}`);
  }
}

/** Members paying through the server's workers while they are killed at random. */
async function killedWorkersRun(): Promise<void> {
  // This process only holds the data; the workers serve it, as `npm start` runs them.
  const data = await startTestServer({}, { serverJobs: false });
  // Kept apart from the data folder, which goes at the end, to be read after a run that went wrong.
  const logFile = path.join(os.tmpdir(), `norvala-orders-chaos-${process.pid}.log`);
  try {
    await stock(data, CHAOS_ORDERS);
    const cookies: string[] = [];
    for (let i = 0; i < CHAOS_ORDERS; i++) cookies.push((await member(data, i)).cookie);
    const server = await startWorkerProcesses({
      ...sameDataAs(data),
      NORVALA_DEV: "1",
      NORVALA_DEMO: "0",
      NORVALA_WORKERS: String(CHAOS_WORKERS),
      NORVALA_RECONCILE_MS: String(RECONCILE_MS),
    });
    const log = fs.createWriteStream(logFile);
    server.primary.stdout?.pipe(log);
    server.primary.stderr?.pipe(log);
    let chaos: Chaos;
    try {
      chaos = await payThroughKills(server, data, cookies);
    } finally {
      const code = await server.stop();
      if (code !== 0) console.log(`  (the server stopped with code ${code})`);
    }
    await printChaos(data, chaos, logFile);
  } finally {
    await data.stop();
  }
}

export async function run(): Promise<void> {
  await lastUnits();
  await killedWorkersRun();
}
