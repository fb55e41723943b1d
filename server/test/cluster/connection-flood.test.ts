import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWorkerProcesses, type WorkerProcesses } from "../support/worker-processes.js";

// The server starts under the usual open-files limit of 1024 (lowering a
// limit needs no privilege); then more connections than all its processes
// can hold are opened and closed at once, as a flood of idle sockets would be.
const LIMIT = 1024;
const FLOOD = 3000;

function openAll(port: number, count: number): Promise<net.Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port, "127.0.0.1", () => resolve(socket));
          // A connection the server closed at once, over its cap, is what the test expects of some.
          socket.on("error", () => resolve(socket));
        }),
    ),
  );
}

describe("a flood of connections past the open-files limit", () => {
  let dataDir: string;
  let server: WorkerProcesses;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-flood-"));
    server = await startWorkerProcesses(
      {
        NORVALA_DEV: "1",
        NORVALA_DEMO: "0",
        NORVALA_DATA_DIR: dataDir,
        NORVALA_APP_DIR: path.join(dataDir, "no-app"),
        NORVALA_WORKERS: "2",
        LOG_LEVEL: "silent",
      },
      ["prlimit", `--nofile=${LIMIT}:${LIMIT}`, "--"],
    );
  }, 60_000);

  afterAll(async () => {
    if (server.primary.exitCode === null) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("leaves the primary and every worker answering once the connections are gone", async () => {
    const sockets = await openAll(server.port, FLOOD);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));

    // Several requests on fresh connections, so that each worker is asked.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5_000), headers: { connection: "close" } }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
  }, 60_000);
});
