// One change reaching many members at once, on one server process: the real
// server in this process on a temporary SQLite file, each subscriber on a
// socket of its own, subscribed to one offer or to one category's first page.
import { execFileSync } from "node:child_process";
import v8 from "node:v8";
import vm from "node:vm";
import { startTestServer, type TestServer } from "../../server/test/support/test-server.js";
import { CATEGORIES, catalogueQuery, offer, offerPath } from "./catalogue-fixture.js";
import { fanOut, type Memory, show } from "./live-fanout.js";

export const OFFERS = 1000;
export const LEVELS = [1000, 10_000, 50_000];
// What the server process keeps for its file, logs and listening socket.
const SPARE_FILES = 500;
/** The newest offer of its category, so that it is in the query's first page. */
export const NEWEST = OFFERS - CATEGORIES;

// Memory is read after a full collection, so that garbage is not counted.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

/** How many files one process may hold open: each server-side socket takes one. */
export function openFileLimit(): number {
  return Number(execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim());
}

async function untilNoSockets(server: TestServer): Promise<void> {
  while (server.app.liveStats().sockets > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

export async function run(): Promise<void> {
  const limit = openFileLimit();
  const most = limit - SPARE_FILES;
  // Largest first: the process's resident memory grows only then, so only that run can show it.
  const levels = LEVELS.map((n) => Math.min(n, most)).reverse();
  console.log(
    `live fan-out, one server process: ${levels.map((n) => n.toLocaleString("en-US")).join(", ")} subscribers on sockets of their own` +
      (levels[0] === LEVELS.at(-1)
        ? ""
        : ` (not 50,000: every socket is an open file of the one server process, whose limit is ${limit}, hard)`),
  );
  const subscribers = Math.max(...levels);
  const server = await startTestServer({
    LOG_LEVEL: "error",
    // Every subscriber connects from loopback; the caps are raised for this run only.
    NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(subscribers),
    NORVALA_LIVE_SOCKETS: String(subscribers),
  });
  try {
    const { store } = server;
    await store.transaction(async () => {
      for (let i = 0; i < OFFERS; i++) await store.set(offerPath(i), offer(i));
    });
    // One transaction for all the sign-ins: the server's tables share it.
    const cookies = await server.sql.transaction(async () => {
      const made: string[] = [];
      for (let i = 0; i < subscribers; i++)
        made.push((await server.signIn(`+4074${String(i).padStart(7, "0")}`)).cookie);
      return made;
    });
    const port = Number(new URL(server.url).port);
    // Read in the first run only: later ones reuse what the closed sockets freed.
    let first = true;
    const memory = (): Memory => {
      collectGarbage();
      const { heapUsed, external, rss } = process.memoryUsage();
      return first ? { heap: heapUsed + external, RSS: rss } : {};
    };
    for (const level of levels) {
      const some = cookies.slice(0, level);
      const runs: [string, unknown, string][] = [
        ["document", { doc: offerPath(0) }, offerPath(0)],
        ["catalogue query", { query: catalogueQuery(NEWEST) }, offerPath(NEWEST)],
      ];
      for (const [name, target, path] of runs) {
        const write = (n: number): Promise<void> => store.update(path, { title: `Partener (${level}/${n})` });
        show(name, await fanOut({ port, cookies: some, target, write, memory }), "the commit");
        first = false;
        await untilNoSockets(server);
      }
    }
  } finally {
    await server.stop();
  }
}
