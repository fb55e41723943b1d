// The store benchmarks' load generators: child processes told over IPC what
// to send, so that their work does not share the server's event loop.
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import type { ClientOrder, ClientReport } from "./store-load-client.js";

const REPORT_TIMEOUT_MS = 60_000;

/** A load-generating child process and the reports it sends back. */
export class Client {
  private readonly child: ChildProcess;
  private readonly reports: ClientReport[] = [];
  private waiter: ((report: ClientReport) => void) | null = null;

  constructor() {
    this.child = fork(path.join(import.meta.dirname, "store-load-client.ts"), [], { execArgv: ["--import", "tsx"] });
    this.child.on("message", (report: ClientReport) => {
      if (this.waiter) {
        this.waiter(report);
        this.waiter = null;
      } else {
        this.reports.push(report);
      }
    });
  }

  order(order: ClientOrder): void {
    this.child.send(order);
  }

  async next(): Promise<ClientReport> {
    const report =
      this.reports.shift() ??
      (await new Promise<ClientReport>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("a load client stopped answering")), REPORT_TIMEOUT_MS);
        this.waiter = (r) => {
          clearTimeout(timer);
          resolve(r);
        };
      }));
    if (report.kind === "failed") throw new Error(`a load client failed: ${report.message}`);
    return report;
  }

  stop(): void {
    if (this.child.connected) this.order({ kind: "stop" });
    this.child.kill();
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** How much HTTP load to send: each of `clients` processes keeps `connections` requests in flight for the time given. */
export interface HttpLoad {
  port: number;
  route: string;
  /** The bodies a client cycles through, the same for all or each client's own. */
  bodies: unknown[] | ((client: number) => unknown[]);
  cookieOf: (client: number) => string;
  clients: number;
  connections: number;
  seconds: number;
}

/** Requests answered, per second, and every answer's latency in ms (sorted), from all the load clients at once. */
export async function httpLoad(load: HttpLoad): Promise<{ answered: number; perSecond: number; latencies: number[] }> {
  const clients = Array.from({ length: load.clients }, () => new Client());
  try {
    for (const [i, client] of clients.entries()) {
      client.order({
        kind: "http",
        port: load.port,
        cookie: load.cookieOf(i),
        route: load.route,
        bodies: typeof load.bodies === "function" ? load.bodies(i) : load.bodies,
        connections: load.connections,
        seconds: load.seconds,
      });
    }
    let requests = 0;
    let seconds = 0;
    const latencies: number[] = [];
    for (const client of clients) {
      const report = await client.next();
      if (report.kind !== "http") throw new Error(`unexpected report ${report.kind}`);
      if (report.failures > 0) throw new Error(`${report.failures} requests to ${load.route} failed`);
      requests += report.requests;
      seconds = Math.max(seconds, report.seconds);
      for (const latency of report.latencies) latencies.push(latency);
    }
    return { answered: requests, perSecond: requests / seconds, latencies: latencies.sort((a, b) => a - b) };
  } finally {
    for (const client of clients) client.stop();
  }
}
