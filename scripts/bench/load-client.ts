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
