/*
 * Puts a running test server through two faults: an event loop held busy by the test itself, and a
 * database whose TCP connection is cut and later mended. The first suite connects its sockets
 * before the stall, so both requests are waiting when the loop comes free. The second places a
 * relay between server and database, which lets an outage begin and end without touching the
 * database. The relay must exist before the server starts, because its port goes into the server's
 * database URL.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody } from "../../../protocol/src/index.js";
import { type TcpCut, tcpCut } from "../support/tcp-cut.js";
import { newStoreLocation, type StoreLocation, TEST_DATABASE_URL } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

/** Sends a request on an open socket and waits for the start of its answer. */
function statusOn(socket: net.Socket, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // An answer opens with a status line such as "HTTP/1.1 503 Service Unavailable", so the second
    // space-separated word, 503, is the status. This relies on the first chunk reaching at least
    // that far.
    socket.once("data", (chunk) => resolve(Number(chunk.toString("latin1").split(" ")[1])));
    socket.once("error", reject);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once("error", reject);
  });
}

describe("an event loop running late", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ NORVALA_EVENT_LOOP_LIMIT_MS: "200" });
  });
  afterAll(async () => server.stop());

  it("tells the requests queued behind a stall to come back, keeps answering health, and serves again once on time", async () => {
    // Connecting needs the loop to run, so both sockets must be open before the stall begins.
    const [behind, health] = await Promise.all([connect(server.url), connect(server.url)]);
    // Left unawaited on purpose: the answers can arrive only after the busy loop below gives the
    // thread back.
    const answers = [statusOn(behind, API.authMe), statusOn(health, API.health)];
    // The server runs in this process: stalling here stalls it, with both requests already sent.
    const until = performance.now() + 600;
    while (performance.now() < until) {
      // busy, as a long synchronous piece of work would be
    }
    const [refused, healthy] = await Promise.all(answers);
    expect(refused).toBe(503);
    expect(healthy).toBe(200);

    // Lets the loop run freely for a while before the path refused above is expected to answer
    // 200.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const again = await fetch(server.url + API.authMe);
    expect(again.status).toBe(200);
    behind.destroy();
    health.destroy();
  });
});

describe.skipIf(TEST_DATABASE_URL === null)("the database going away and coming back", () => {
  let location: StoreLocation;
  let cut: TcpCut;
  let server: TestServer;
  let member: { uid: string; cookie: string };

  beforeAll(async () => {
    location = await newStoreLocation();
    // A missing URL becomes an empty string, which the URL constructor rejects, so setup fails
    // here and not later.
    const direct = new URL(location.databaseUrl ?? "");
    cut = await tcpCut({ host: direct.hostname, port: Number(direct.port) });
    // A copy in which the port alone changes; host, credentials and database name stay those of
    // the direct address.
    const relayed = new URL(direct);
    relayed.port = String(cut.port);
    server = await startTestServer({
      NORVALA_DATABASE_URL: relayed.toString(),
      NORVALA_POSTGRES_CONNECT_TIMEOUT_MS: "500",
      NORVALA_CHANGES_POLL_MS: "50",
    });
    member = await server.signIn("+40722100060");
    await server.store.set(`users/${member.uid}`, { id: member.uid });
  });
  afterAll(async () => {
    // The server stops while its relay still stands; the relay and the stored data go after it.
    await server.stop();
    await cut.close();
    await location.remove();
  });

  it("answers 503 unavailable with Retry-After while it is away, stays up, and serves again by itself", async () => {
    const read = () =>
      server.post(API.storeGet, { path: `users/${member.uid}` }, member.cookie).then(async (response) => ({
        status: response.status,
        body: (await response.json()) as ErrorBody & { data?: unknown },
        retryAfter: response.headers.get("retry-after"),
      }));
    expect(await read()).toMatchObject({ status: 200 });

    await cut.cut();
    const started = Date.now();
    const away = await read();
    expect(away.status).toBe(503);
    expect(away.body.error.code).toBe("unavailable");
    // An absent header reads as null, which Number turns into 0, so this fails without Retry-After
    // too.
    expect(Number(away.retryAfter)).toBeGreaterThan(0);
    // Bounded by the connect timeout, not by the request's own.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The background looks at the database fail meanwhile, and are logged, not fatal.
    await new Promise((resolve) => setTimeout(resolve, 300));

    await cut.mend();
    const back = await read();
    expect(back.status).toBe(200);
    const write = await server.post(
      API.storeUpdate,
      { path: `users/${member.uid}`, fields: { firstName: "Ana" } },
      member.cookie,
    );
    expect(write.status).toBe(200);
  });
});
