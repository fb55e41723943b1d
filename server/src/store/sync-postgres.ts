import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from "node:worker_threads";

// The storage engine's interface is synchronous, and the pg client is not:
// a worker thread holds the connection, and this thread waits for each of
// its answers on a shared flag.

/** One SQL statement with its parameters ($1, $2, … in text). */
export interface Statement {
  text: string;
  values: readonly unknown[];
}

export type Row = Record<string, unknown>;

/** What PostgreSQL (or the way to it) answered with instead of rows. */
export class PostgresError extends Error {
  /** PostgreSQL's SQLSTATE, when the server sent one. */
  readonly code: string | null;

  constructor(message: string, code: string | null) {
    super(message);
    this.name = "PostgresError";
    this.code = code;
  }
}

interface WorkerAnswer {
  results?: Row[][];
  error?: { message: string; code: string | null; broken?: boolean };
}

/** Longer than any statement of ours should take, also behind another writer's transaction. */
const ANSWER_WAIT_MS = 60_000;

const WORKER_FILE = new URL("./postgres-worker.mjs", import.meta.url);

/** One PostgreSQL connection, used synchronously. */
export class SyncPostgres {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  /** Set when the connection cannot be trusted any more (lost, or left in an unknown state). */
  private brokenBy: string | null = null;

  constructor(url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(WORKER_FILE, {
      workerData: { port: port2, signal: this.flag.buffer, url },
      transferList: [port2],
    });
    // The worker only ever stops when closed; its own failures come back as answers.
    this.worker.unref();
    this.run([{ text: "SELECT 1", values: [] }]);
  }

  /** Whether the connection was lost or left in a state we cannot know. */
  get broken(): boolean {
    return this.brokenBy !== null;
  }

  /**
   * Runs the statements in order and gives the rows of each; when one fails,
   * runs onError (a rollback) before throwing what failed.
   */
  run(statements: readonly Statement[], onError: readonly Statement[] = []): Row[][] {
    if (this.brokenBy !== null) throw new PostgresError(`the PostgreSQL connection is broken: ${this.brokenBy}`, null);
    const answer = this.ask({ statements, onError });
    if (answer.error !== undefined) {
      if (answer.error.broken) this.brokenBy = answer.error.message;
      throw new PostgresError(`PostgreSQL: ${answer.error.message}`, answer.error.code);
    }
    if (answer.results === undefined) throw new PostgresError("PostgreSQL's worker answered without results", null);
    return answer.results;
  }

  /** The rows of one statement. */
  rows<T extends Row>(text: string, values: readonly unknown[] = []): T[] {
    const [rows] = this.run([{ text, values }]);
    return (rows ?? []) as T[];
  }

  close(): void {
    if (this.brokenBy === null) {
      this.brokenBy = "closed";
      this.ask({ close: true });
    }
    void this.worker.terminate();
  }

  private ask(request: object): WorkerAnswer {
    this.port.postMessage(request);
    const deadline = performance.now() + ANSWER_WAIT_MS;
    // A wake-up may be the late notify of the answer before, so the port,
    // not the wake-up, says whether this answer is in. The flag is cleared
    // before each look, so an answer posted after the look ends the wait.
    for (;;) {
      Atomics.store(this.flag, 0, 0);
      const message = receiveMessageOnPort(this.port);
      if (message !== undefined) return message.message as WorkerAnswer;
      const left = deadline - performance.now();
      if (left <= 0) {
        this.brokenBy = `no answer within ${ANSWER_WAIT_MS / 1000} s`;
        throw new PostgresError(`PostgreSQL: ${this.brokenBy}`, null);
      }
      Atomics.wait(this.flag, 0, 0, left);
    }
  }
}
