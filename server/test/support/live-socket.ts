import type { IncomingMessage } from "node:http";
import WebSocket from "ws";
import { API, type ClientMessage, type ServerMessage } from "../../../protocol/src/index.js";

/** How the server answered a refused upgrade. */
export class UpgradeRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly headers: IncomingMessage["headers"],
  ) {
    super(`refused with ${status}`);
  }
}

const open: WebSocket[] = [];

/** Ends every socket a test opened. */
export function terminateLiveSockets(): void {
  for (const ws of open.splice(0)) ws.terminate();
}

/** Opens a raw socket on the server's live channel; the benchmarks time its messages themselves. */
export function openLiveChannel(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, "ws") + API.live, { headers });
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => {
        body += String(chunk);
      });
      res.on("end", () => reject(new UpgradeRefused(res.statusCode ?? 0, body, res.headers)));
    });
    ws.once("error", reject);
  });
}

/** A live-channel client that queues what the server sends. */
export class LiveSocket {
  private readonly queue: ServerMessage[] = [];
  private waiter: ((message: ServerMessage) => void) | null = null;
  private readonly closing: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (this.waiter) {
        this.waiter(message);
        this.waiter = null;
      } else {
        this.queue.push(message);
      }
    });
    this.closing = new Promise((resolve) =>
      ws.once("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<LiveSocket> {
    return new LiveSocket(await openLiveChannel(url, headers));
  }

  send(message: ClientMessage | string | Buffer): void {
    this.ws.send(typeof message === "string" || Buffer.isBuffer(message) ? message : JSON.stringify(message));
  }

  /** Subscribes to a target as the server receives it, well-formed or not. */
  subscribe(id: string, target: unknown): void {
    this.send(JSON.stringify({ type: "subscribe", id, target }));
  }

  next(): Promise<ServerMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no message within 3 s")), 3000);
      this.waiter = (message) => {
        clearTimeout(timer);
        resolve(message);
      };
    });
  }

  /** How the connection ended, once it has. */
  closed(): Promise<{ code: number; reason: string }> {
    return this.closing;
  }
}

/** What a refused upgrade answered, failing when it was not refused. */
export async function refusal(opening: Promise<LiveSocket>): Promise<UpgradeRefused> {
  try {
    await opening;
  } catch (err) {
    if (err instanceof UpgradeRefused) return err;
    throw err;
  }
  throw new Error("the upgrade was accepted");
}

// The server runs in the test's process: once this resolves, it has handled the commits made before.
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
