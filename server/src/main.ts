import cluster from "node:cluster";
import { SERVER_JOBS_ENV } from "./cluster/messages.js";
import { startWorkers } from "./cluster/primary.js";
import { linkToPrimary } from "./cluster/worker-link.js";
import { turnsFromPrimary } from "./cluster/write-turns.js";
import { createServer } from "./server.js";
import { readSettings, type Settings, SettingsError } from "./settings.js";

function address(settings: Settings): string {
  const shown = settings.host === "0.0.0.0" || settings.host === "127.0.0.1" ? "localhost" : settings.host;
  return `http://${shown}:${settings.port}`;
}

/** Stops on the first SIGTERM or SIGINT (a terminal's Ctrl-C reaches the workers too), then exits with what stopping gave. */
function stopOnSignal(stop: (signal: string) => Promise<number>): void {
  let stopping = false;
  const stopWith = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(
      (code) => process.exit(code),
      (err: unknown) => {
        console.error("shutdown failed", err);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stopWith("SIGTERM"));
  process.on("SIGINT", () => stopWith("SIGINT"));
}

/** One server process: alone, or one worker of several on the same port and data folder. */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  const serverJobs = !worker || process.env[SERVER_JOBS_ENV] === "1";
  // On PostgreSQL, writers of all servers run side by side; on the file, the workers take turns.
  const writeTurns = worker && settings.databaseUrl === null ? turnsFromPrimary() : undefined;
  const server = await createServer(settings, { serverJobs, writeTurns });
  const unlink = worker ? linkToPrimary(server, (message) => process.send?.(message)) : () => {};
  await server.app.listen({ port: settings.port, host: settings.host });
  if (!worker) {
    console.log(`Norvala is running on ${address(settings)}${settings.dev ? " (development mode)" : ""}`);
  }
  stopOnSignal(async (signal) => {
    server.app.log.info({ signal }, "shutting down");
    unlink();
    await server.close();
    return 0;
  });
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Norvala cannot start: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (settings.workers === 1) {
    await serve(settings, false);
  } else if (cluster.isWorker) {
    await serve(settings, true);
  } else {
    const workers = await startWorkers(settings);
    const mode = settings.dev ? ", development mode" : "";
    console.log(`Norvala is running on ${address(settings)} (${settings.workers} workers${mode})`);
    stopOnSignal(() => workers.stop());
  }
}

main().catch((err: unknown) => {
  console.error("Norvala failed to start:", err);
  process.exit(1);
});
