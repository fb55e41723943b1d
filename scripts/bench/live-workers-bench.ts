// The same fan-out through every worker: the server started as main.ts starts
// it with NORVALA_WORKERS, sockets handed to the workers in turn, and each
// change written by an operator through one worker's HTTP API, so that it
// reaches the subscribers of all the others through the commit's wake-up.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ADMIN_API, CSRF_HEADER, CSRF_VALUE, encodeMap, SESSION_COOKIE } from "../../protocol/src/index.js";
import { OperatorStore } from "../../server/src/admin/operators.js";
import { createServer } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";
import { freePort } from "../../server/test/support/worker-processes.js";
import { catalogueQuery, offer, offerPath } from "./catalogue-fixture.js";
import { fanOut, type Memory, show } from "./live-fanout.js";
import { LEVELS, NEWEST, OFFERS, openFileLimit } from "./live-fanout-bench.js";

const OPERATOR = "+40722999999";
// What each worker keeps for its file, logs and listening socket.
const SPARE_FILES = 500;

/** A data folder holding the catalogue, the members' sessions and an operator's, made before any worker opens it. */
async function prepare(env: Record<string, string>, members: number): Promise<{ cookies: string[]; operator: string }> {
  const server = await createServer(readSettings(env));
  try {
    const { store, accounts, sessions } = server;
    await store.transaction(async () => {
      for (let i = 0; i < OFFERS; i++) await store.set(offerPath(i), offer(i));
    });
    const signIn = async (phone: string): Promise<string> => {
      const { token } = await sessions.create((await accounts.signIn(phone)).id);
      return `${SESSION_COOKIE}=${token}`;
    };
    // One transaction for all the sign-ins.
    const cookies = await server.sql.transaction(async () => {
      const made: string[] = [];
      for (let i = 0; i < members; i++) made.push(await signIn(`+4074${String(i).padStart(7, "0")}`));
      return made;
    });
    await new OperatorStore(server.sql).add(OPERATOR, null, Date.now());
    return { cookies, operator: await signIn(OPERATOR) };
  } finally {
    await server.close();
  }
}

function started(primary: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = "";
    primary.stdout?.on("data", (chunk: Buffer) => {
      out += String(chunk);
      if (out.includes("Norvala is running")) resolve();
    });
    primary.once("exit", (code) => reject(new Error(`the server stopped while starting (${code})`)));
  });
}

/** The resident memory of the primary's workers, from /proc (they cannot be made to collect their garbage). */
function workersResident(primary: ChildProcess): number {
  const pids = execFileSync("pgrep", ["-P", String(primary.pid)], { encoding: "utf8" })
    .trim()
    .split("\n");
  let total = 0;
  for (const pid of pids) {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    total += Number(kb ?? 0) * 1024;
  }
  return total;
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-live-workers-"));
  const perWorker = openFileLimit() - SPARE_FILES;
  const env: Record<string, string> = {
    NORVALA_DEV: "1",
    NORVALA_DEMO: "0",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "error",
    PORT: String(await freePort()),
    // Caps are per worker; each load client has a loopback address of its own.
    NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(perWorker),
    NORVALA_LIVE_SOCKETS: String(perWorker),
  };
  // As many as a server started without the setting runs.
  const workers = readSettings(env).workers;
  const levels = LEVELS.map((n) => Math.min(n, workers * perWorker)).reverse();
  console.log(
    `live fan-out through ${workers} workers: ${levels.map((n) => n.toLocaleString("en-US")).join(", ")} subscribers, each change written through one worker's HTTP API`,
  );
  const subscribers = Math.max(...levels);
  const { cookies, operator } = await prepare(env, subscribers);
  const primary = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "../../server/src/main.ts")],
    {
      env: { ...process.env, ...env, NORVALA_WORKERS: String(workers) },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    await started(primary);
    const base = `http://127.0.0.1:${env.PORT}`;
    const port = Number(env.PORT);
    const replace = async (id: string, title: string): Promise<void> => {
      const response = await fetch(base + ADMIN_API.documentReplace, {
        method: "POST",
        headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie: operator },
        body: JSON.stringify({ collection: "offers", id, data: encodeMap({ ...offer(Number(id.slice(1))), title }) }),
      });
      if (response.status !== 200)
        throw new Error(`the write was answered ${response.status}: ${await response.text()}`);
    };
    let first = true;
    // Resident memory grows only in the first run; later ones reuse what the closed sockets freed.
    const memory = (): Memory => (first ? { RSS: workersResident(primary) } : {});
    for (const level of levels) {
      const some = cookies.slice(0, level);
      const runs: [string, unknown, string][] = [
        ["document", { doc: offerPath(0) }, "o0"],
        ["catalogue query", { query: catalogueQuery(NEWEST) }, `o${NEWEST}`],
      ];
      for (const [name, target, id] of runs) {
        const write = (n: number): Promise<void> => replace(id, `Partener (${level}/${n})`);
        show(
          `${name} (${workers} workers)`,
          await fanOut({ port, cookies: some, target, write, memory }),
          "the HTTP answer",
        );
        first = false;
      }
    }
  } finally {
    if (primary.exitCode === null) {
      const exited = new Promise((resolve) => primary.once("exit", resolve));
      primary.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
