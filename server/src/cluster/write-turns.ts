import type { Worker } from "node:cluster";
import type { WriteTurns } from "../sql/sqlite-transactions.js";
import { type ClusterMessage, readClusterMessage } from "./messages.js";

/**
 * The primary's side: one worker writes the file at a time, in the order
 * they asked. A worker that stops gives up its turn and its place.
 */
export class TurnQueue {
  private readonly waiting: Worker[] = [];
  private holder: Worker | null = null;

  wanted(worker: Worker): void {
    this.waiting.push(worker);
    this.next();
  }

  done(worker: Worker): void {
    if (this.holder === worker) this.holder = null;
    this.next();
  }

  gone(worker: Worker): void {
    for (let i = this.waiting.indexOf(worker); i >= 0; i = this.waiting.indexOf(worker)) this.waiting.splice(i, 1);
    this.done(worker);
  }

  private next(): void {
    while (this.holder === null) {
      const worker = this.waiting.shift();
      if (worker === undefined) return;
      if (!worker.isConnected()) continue;
      this.holder = worker;
      worker.send({ type: "turn-given" } satisfies ClusterMessage);
    }
  }
}

/** A worker's side: asks the primary for each turn and waits for it. */
export class TurnsFromPrimary implements WriteTurns {
  private readonly send: (message: ClusterMessage) => void;
  private readonly granted: (() => void)[] = [];

  constructor(send: (message: ClusterMessage) => void) {
    this.send = send;
  }

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.granted.push(resolve);
      this.send({ type: "turn-wanted" });
    });
  }

  give(): void {
    this.send({ type: "turn-done" });
  }

  /** The primary gave this process its turn. */
  given(): void {
    this.granted.shift()?.();
  }
}

/** This worker's turns at the file, heard from the primary. */
export function turnsFromPrimary(): TurnsFromPrimary {
  const turns = new TurnsFromPrimary((message) => process.send?.(message));
  process.on("message", (raw: unknown) => {
    if (readClusterMessage(raw)?.type === "turn-given") turns.given();
  });
  return turns;
}
