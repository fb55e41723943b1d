// What the store benchmark's load clients talk to: the real server as
// `npm start` starts it (production mode, NORVALA_WORKERS set), on the
// SQLite file or on PostgreSQL, one server or several on the same database;
// and the bare node:http reference in as many processes.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { freePort, startWorkerProcesses } from "../../server/test/support/worker-processes.js";
import { type HttpLoad, httpLoad } from "./load-client.js";

/** Where a benchmark's data lives: a data folder, and for PostgreSQL the database URL beside it. */
export interface BenchEngine {
  name: "SQLite" | "PostgreSQL";
  dataDir: string;
  databaseUrl: string | null;
}

/** Servers listening on loopback, each on its own port. */
export interface Deployment {
  ports: number[];
  stop(): Promise<void>;
}

/** Settings of a server run as in production, with nothing it would send out. */
function serverEnv(engine: BenchEngine, dataDir: string, workers: number): Record<string, string> {
  return {
    NORVALA_DEV: "0",
    // Production needs a gateway; no code is sent during the benchmark.
    NORVALA_SMS_GATEWAY_URL: "http://127.0.0.1:9",
    NORVALA_SMS_GATEWAY_TOKEN: "bench",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: path.join(dataDir, "no-app"),
    NORVALA_WORKERS: String(workers),
    LOG_LEVEL: "warn",
    ...(engine.databaseUrl === null ? {} : { NORVALA_DATABASE_URL: engine.databaseUrl }),
  };
}

/**
 * `servers` servers of `workers` workers each. On PostgreSQL every server
 * has a data folder of its own, as on machines of their own, and they share
 * only the database; on SQLite there is one server, on the engine's folder.
 */
export async function startServers(engine: BenchEngine, workers: number, servers = 1): Promise<Deployment> {
  if (servers > 1 && engine.databaseUrl === null) throw new Error("servers share a database only on PostgreSQL");
  const started: Awaited<ReturnType<typeof startWorkerProcesses>>[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(started.map((server) => server.stop()));
  };
  try {
    for (let k = 0; k < servers; k++) {
      const dataDir = servers === 1 ? engine.dataDir : path.join(engine.dataDir, `server-${k + 1}`);
      started.push(await startWorkerProcesses(serverEnv(engine, dataDir, workers)));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { ports: started.map((server) => server.port), stop };
}

/**
 * The load spread over the deployment's servers: each gets an equal share
 * of the clients, all sending at once; the rates add up.
 */
export async function loadAcross(
  deployment: Deployment,
  load: Omit<HttpLoad, "port">,
): Promise<{ answered: number; perSecond: number; latencies: number[] }> {
  const { bodies, cookieOf } = load;
  const share = Math.ceil(load.clients / deployment.ports.length);
  const parts = await Promise.all(
    deployment.ports.map((port, k) => {
      const first = k * share;
      return httpLoad({
        ...load,
        port,
        clients: Math.min(share, load.clients - first),
        bodies: typeof bodies === "function" ? (i) => bodies(first + i) : bodies,
        cookieOf: (i) => cookieOf(first + i),
      });
    }),
  );
  return {
    answered: parts.reduce((sum, part) => sum + part.answered, 0),
    perSecond: parts.reduce((sum, part) => sum + part.perSecond, 0),
    latencies: parts.flatMap((part) => part.latencies).sort((a, b) => a - b),
  };
}

/** The bare server in `workers` processes, listening once it says so. */
export async function startBare(workers: number): Promise<Deployment> {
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
    ports: [port],
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
