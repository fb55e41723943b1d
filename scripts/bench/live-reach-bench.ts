// What a member's write costs while other members hold many live queries of
// their own documents: the real server on a temporary SQLite file, its sockets
// opened from this process, the delay measured from the write to its delivery.
import type WebSocket from "ws";
import { openLiveChannel } from "../../server/test/support/live-socket.js";
import { startTestServer, type TestServer } from "../../server/test/support/test-server.js";

const MEMBERS = 200;
const QUERIES_PER_MEMBER = 100;
const WRITES = 30;
const TARGET_P99_MS = 20;

const now = (): number => performance.timeOrigin + performance.now();

/** Opens a signed-in socket and resolves once it has had `answers` messages for the subscriptions sent. */
async function subscribed(server: TestServer, cookie: string, targets: unknown[]): Promise<WebSocket> {
  const ws = await openLiveChannel(server.url, { cookie });
  const answered = new Promise<void>((resolve) => {
    let left = targets.length;
    const onMessage = (): void => {
      if (--left === 0) {
        ws.off("message", onMessage);
        resolve();
      }
    };
    ws.on("message", onMessage);
  });
  targets.forEach((target, i) => {
    ws.send(JSON.stringify({ type: "subscribe", id: `s${i}`, target }));
  });
  await answered;
  return ws;
}

async function member(server: TestServer, i: number): Promise<{ uid: string; cookie: string }> {
  const signedIn = await server.signIn(`+4076${String(i).padStart(7, "0")}`);
  await server.store.set(`users/${signedIn.uid}`, { id: signedIn.uid, n: -1 });
  return signedIn;
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;

export async function run(): Promise<void> {
  console.log(
    `live reach benchmark: ${MEMBERS} members × ${QUERIES_PER_MEMBER} live queries of their own documents; ${WRITES} writes by another member`,
  );
  const server = await startTestServer({
    LOG_LEVEL: "error",
    NORVALA_LIVE_SOCKETS_PER_ADDRESS: String(MEMBERS + 1),
  });
  const sockets: WebSocket[] = [];
  try {
    for (let i = 0; i < MEMBERS; i++) {
      const { uid, cookie } = await member(server, i);
      // Distinct targets, so that each is a group of its own.
      const targets = Array.from({ length: QUERIES_PER_MEMBER }, (_, n) => ({
        query: {
          collection: "users",
          where: [
            { field: "id", op: "==", value: uid },
            { field: "n", op: "==", value: n },
          ],
        },
      }));
      sockets.push(await subscribed(server, cookie, targets));
    }
    const writer = await member(server, MEMBERS);
    const path = `users/${writer.uid}`;
    const ws = await subscribed(server, writer.cookie, [{ doc: path }]);
    sockets.push(ws);

    const before = server.app.liveStats();
    const delays: number[] = [];
    for (let n = 0; n < WRITES; n++) {
      const delivered = new Promise<void>((resolve) => ws.once("message", () => resolve()));
      const started = now();
      await server.store.update(path, { n });
      await delivered;
      delays.push(now() - started);
    }
    delays.sort((a, b) => a - b);
    const p99 = percentile(delays, 0.99);
    const refreshed = server.app.liveStats().refreshes - before.refreshes;
    console.log(
      `a write beside ${before.groups - 1} other live query groups: median ${percentile(delays, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, ${refreshed} group runs for ${WRITES} writes | ${p99 <= TARGET_P99_MS ? "meets target" : "MISSES target"} (p99 ≤ ${TARGET_P99_MS} ms)`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.stop();
  }
}
