import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

const MAIN = path.resolve(import.meta.dirname, "../../src/main.ts");
const STARTED = /Norvala is running on /;

/** The real server as `npm start` runs it: the primary and its workers, in processes of their own. */
export interface WorkerProcesses {
  url: string;
  port: number;
  primary: ChildProcess;
  /** The worker processes the primary has now. */
  workerPids(): number[];
  /** The worker holding the server side of the loopback connection from this local port. */
  workerOf(localPort: number): number;
  /** Sends SIGTERM to the primary and resolves with its exit code once it has ended. */
  stop(): Promise<number | null>;
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address !== null ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Starts main.ts with the given environment on a free port, resolving once
 * it says it runs; given a launcher (a command and its arguments, such as
 * prlimit's), through it.
 */
export async function startWorkerProcesses(
  env: Record<string, string>,
  launcher: readonly string[] = [],
): Promise<WorkerProcesses> {
  const port = await freePort();
  const [command, ...args] = [...launcher, process.execPath, "--import", "tsx", MAIN];
  const primary = spawn(command ?? process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let started = false;
  await new Promise<void>((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      // Read on to the end, so that the server never waits on a full pipe; kept only until it runs.
      if (started) return;
      output += String(chunk);
      started = STARTED.test(output);
      if (started) resolve();
    };
    primary.stdout?.on("data", heard);
    primary.stderr?.on("data", heard);
    primary.once("exit", (code) => reject(new Error(`the server stopped with ${code} while starting:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => primary.once("exit", (code) => resolve(code)));
  const workerPids = (): number[] => {
    const children = fs.readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, "utf8");
    return children
      .split(" ")
      .filter((pid) => pid !== "" && fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(MAIN))
      .map(Number);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    primary,
    workerPids,
    workerOf(localPort) {
      const inode = socketInode(port, localPort);
      const owner = workerPids().find((pid) =>
        fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
          try {
            return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
          } catch {
            return false; // closed while we looked
          }
        }),
      );
      if (owner === undefined) throw new Error(`no worker holds the connection from port ${localPort}`);
      return owner;
    },
    stop() {
      primary.kill("SIGTERM");
      return exited;
    },
  };
}

/** The inode of the server's end of a loopback TCP connection, from the kernel's socket table. */
function socketInode(serverPort: number, clientPort: number): string {
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, "0");
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    for (const line of fs.readFileSync(table, "utf8").split("\n").slice(1)) {
      const columns = line.trim().split(/\s+/);
      const [local, remote, inode] = [columns[1], columns[2], columns[9]];
      if (local?.endsWith(`:${hex(serverPort)}`) && remote?.endsWith(`:${hex(clientPort)}`) && inode) return inode;
    }
  }
  throw new Error(`no connection from port ${clientPort} to ${serverPort}`);
}
