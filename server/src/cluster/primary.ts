import cluster, { type Worker } from "node:cluster";
import { openDatabase } from "../db.js";
import type { Settings } from "../settings.js";
import { readClusterMessage, SERVER_JOBS_ENV } from "./messages.js";
import { TurnQueue } from "./write-turns.js";

/** Past the longest request (30 s) a worker is let finish before it is killed. */
const STOP_GRACE_MS = 35_000;
/** A worker that dies sooner than this after it started waits before it is started again, so a fault cannot spin. */
const YOUNG_MS = 5_000;
const RESTART_DELAY_MS = 2_000;

export interface Workers {
  /** Stops every worker (each finishing what it has in hand); resolves with the exit code for the primary. */
  stop(): Promise<number>;
}

interface Role {
  /** Loads the demo data and sweeps sessions: one worker of all. */
  jobs: boolean;
  startedAt: number;
}

function listening(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.once("listening", () => resolve());
    worker.once("exit", (code, signal) => reject(new Error(`a worker stopped while starting (${signal ?? code})`)));
  });
}

/**
 * Runs the server as settings.workers processes on the one port and data
 * folder. The file is brought to the current schema here first; the worker
 * with the once-per-server jobs starts and listens before the others. A
 * commit in one worker wakes the others' change poll; a worker that dies is
 * started again in its role. Writers of the SQLite file take turns here,
 * first come first served.
 */
export async function startWorkers(settings: Settings): Promise<Workers> {
  openDatabase(settings.dataDir).close();
  const roles = new Map<Worker, Role>();
  const turns = new TurnQueue();
  let stopping = false;

  const fork = (jobs: boolean): Worker => {
    const worker = cluster.fork({ [SERVER_JOBS_ENV]: jobs ? "1" : "0" });
    roles.set(worker, { jobs, startedAt: Date.now() });
    worker.on("message", (raw: unknown) => {
      const type = readClusterMessage(raw)?.type;
      if (type === "turn-wanted") turns.wanted(worker);
      else if (type === "turn-done") turns.done(worker);
      else if (type === "committed") {
        for (const other of roles.keys()) {
          if (other !== worker && other.isConnected()) other.send({ type: "look" });
        }
      }
    });
    return worker;
  };

  try {
    await listening(fork(true));
    await Promise.all(Array.from({ length: settings.workers - 1 }, () => listening(fork(false))));
  } catch (err) {
    stopping = true;
    for (const worker of roles.keys()) worker.process.kill("SIGTERM");
    throw err;
  }

  cluster.on("exit", (worker, code, signal) => {
    turns.gone(worker);
    const role = roles.get(worker);
    roles.delete(worker);
    if (stopping || role === undefined) return;
    console.error(`Norvala worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    const wait = Date.now() - role.startedAt < YOUNG_MS ? RESTART_DELAY_MS : 0;
    setTimeout(() => {
      if (!stopping) fork(role.jobs);
    }, wait);
  });

  return {
    async stop() {
      stopping = true;
      const exits = [...roles.keys()].map(
        (worker) =>
          new Promise<boolean>((resolve) => {
            if (worker.isDead()) {
              resolve(true);
              return;
            }
            const kill = setTimeout(() => worker.process.kill("SIGKILL"), STOP_GRACE_MS);
            worker.once("exit", (code, signal) => {
              clearTimeout(kill);
              // One still starting has no handler yet and ends by the signal itself, with nothing in hand.
              resolve(code === 0 || signal === "SIGTERM");
            });
            worker.process.kill("SIGTERM");
          }),
      );
      const clean = await Promise.all(exits);
      return clean.every(Boolean) ? 0 : 1;
    },
  };
}
