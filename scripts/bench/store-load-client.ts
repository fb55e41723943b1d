// A load generator of the store benchmark, run as a child process so that its
// work does not share the server's event loop. Told what to do over IPC.
import WebSocket from "ws";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { HttpConnection, postBytes } from "./http-connection.js";

export type ClientOrder =
  | {
      kind: "http";
      port: number;
      cookie: string;
      route: string;
      bodies: unknown[];
      connections: number;
      seconds: number;
    }
  // A loopback source address of its own (127.x.y.z) gives each client its own range of ports.
  | { kind: "live"; port: number; cookies: string[]; target: unknown; localAddress?: string }
  | { kind: "stop" };

export type ClientReport =
  /** latencies: ms from sending each answered request to the end of its answer. */
  | { kind: "http"; requests: number; failures: number; seconds: number; latencies: number[] }
  | { kind: "ready" }
  | { kind: "received"; times: number[] }
  | { kind: "failed"; message: string };

const now = (): number => performance.timeOrigin + performance.now();
const ERROR_PREFIX = '{"type":"error"';
const OPEN_AT_ONCE = 250;

function report(message: ClientReport): void {
  process.send?.(message);
}

/** Keeps `connections` requests in flight for the given time, cycling through the bodies. */
async function runHttp(order: Extract<ClientOrder, { kind: "http" }>): Promise<void> {
  const headers = { [CSRF_HEADER]: CSRF_VALUE, cookie: order.cookie };
  const prepared = order.bodies.map((body) => postBytes(order.port, order.route, headers, JSON.stringify(body)));
  const connections = await Promise.all(
    Array.from({ length: order.connections }, () => HttpConnection.open(order.port)),
  );
  const started = now();
  const end = started + order.seconds * 1000;
  let requests = 0;
  let failures = 0;
  let next = 0;
  const latencies: number[] = [];
  const loop = async (connection: HttpConnection): Promise<void> => {
    while (now() < end) {
      const request = prepared[next++ % prepared.length] ?? Buffer.alloc(0);
      const sent = now();
      const status = await connection.send(request);
      if (status === 200) {
        requests++;
        latencies.push(now() - sent);
      } else failures++;
    }
  };
  await Promise.all(connections.map(loop));
  for (const connection of connections) connection.close();
  report({ kind: "http", requests, failures, seconds: (now() - started) / 1000, latencies });
}

let sockets: WebSocket[] = [];

/** Opens one socket per cookie, subscribes each, and reports when every socket has had a delivery. */
async function runLive(order: Extract<ClientOrder, { kind: "live" }>): Promise<void> {
  let waiting = order.cookies.length;
  let times: number[] = [];
  let initial = true;
  const delivered = (): void => {
    if (--waiting > 0) return;
    waiting = order.cookies.length;
    if (initial) {
      initial = false;
      report({ kind: "ready" });
    } else {
      report({ kind: "received", times });
      times = [];
    }
  };
  const open = (cookie: string): Promise<WebSocket> =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${order.port}${API.live}`, {
        headers: { cookie },
        localAddress: order.localAddress,
      });
      ws.on("message", (data) => {
        const at = now();
        // Only the kind is checked: parsing every result here would delay the next socket's timestamp.
        const head = Buffer.isBuffer(data) ? data.toString("utf8", 0, ERROR_PREFIX.length) : String(data);
        if (head.startsWith(ERROR_PREFIX)) {
          report({ kind: "failed", message: String(data) });
          return;
        }
        if (!initial) times.push(at);
        delivered();
      });
      ws.once("open", () => {
        // A phone's first subscription on its socket, as the app numbers them.
        ws.send(JSON.stringify({ type: "subscribe", id: "s1", target: order.target }));
        resolve(ws);
      });
      ws.once("error", reject);
    });
  // In waves, so that the server's accept queue never overflows into retried connections.
  for (let i = 0; i < order.cookies.length; i += OPEN_AT_ONCE) {
    sockets.push(...(await Promise.all(order.cookies.slice(i, i + OPEN_AT_ONCE).map(open))));
  }
}

process.on("message", (order: ClientOrder) => {
  const work = order.kind === "http" ? runHttp(order) : order.kind === "live" ? runLive(order) : stop();
  work.catch((err: unknown) => report({ kind: "failed", message: String(err) }));
});

async function stop(): Promise<void> {
  for (const ws of sockets) ws.terminate();
  sockets = [];
  process.disconnect?.();
}
