import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ErrorBody } from "../../../protocol/src/index.js";
import { LiveSocket, refusal, settle, terminateLiveSockets } from "../support/live-socket.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

const PUBLIC = "https://norvala.example";

afterEach(terminateLiveSockets);

let phone = 40734000000;
const nextPhone = (): string => `+${++phone}`;

const errorOf = (body: string): ErrorBody["error"] => (JSON.parse(body) as ErrorBody).error;

/** Resolves once the server holds `count` live sockets. */
function socketsReach(server: TestServer, count: number): Promise<void> {
  return until(
    () => server.app.liveStats().sockets === count,
    () => `${count} sockets; the server holds ${server.app.liveStats().sockets}`,
  );
}

describe("the live channel signed out, or opened from elsewhere", () => {
  let server: TestServer;
  let member: { uid: string; cookie: string };

  beforeAll(async () => {
    server = await startTestServer({ NORVALA_PUBLIC_URL: PUBLIC });
    member = await server.signIn(nextPhone());
    await server.store.set(`users/${member.uid}`, { id: member.uid });
  });
  afterAll(async () => server.stop());

  it.each<[string, () => Record<string, string>, number, string]>([
    ["no session", () => ({}), 401, "unauthenticated"],
    [
      "a made-up session",
      () => ({ cookie: "norvala_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" }),
      401,
      "unauthenticated",
    ],
    [
      "a page of another site",
      () => ({ cookie: member.cookie, origin: "https://evil.example" }),
      403,
      "permission_denied",
    ],
    [
      "another site naming itself in Host",
      () => ({ cookie: member.cookie, origin: "https://evil.example", host: "evil.example" }),
      403,
      "permission_denied",
    ],
    [
      "the address the server listens on, which the settings do not name",
      () => ({ cookie: member.cookie, origin: server.url }),
      403,
      "permission_denied",
    ],
  ])("refuses the upgrade with %s, holding nothing", async (_name, headers, status, code) => {
    const refused = await refusal(LiveSocket.open(server.url, headers()));
    expect(refused.status).toBe(status);
    expect(errorOf(refused.body).code).toBe(code);
    expect(server.app.liveStats()).toMatchObject({ sockets: 0, subscriptions: 0 });
  });

  it("answers a subscription after the session ended with 401 and closes the socket", async () => {
    const { uid, cookie } = await server.signIn(nextPhone());
    const live = await LiveSocket.open(server.url, { cookie, origin: PUBLIC });
    await server.sessions.end(cookie.split("=")[1]);
    live.send({ type: "subscribe", id: "me", target: { doc: `users/${uid}` } });
    expect(await live.next()).toMatchObject({ type: "error", id: "me", code: "unauthenticated" });
    expect(await live.closed()).toEqual({ code: 1008, reason: "signed out" });
    await socketsReach(server, 0);
  });
});

describe("how many sockets and subscriptions one client may hold", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      // The client address comes from X-Forwarded-For, so one test can speak from several.
      NORVALA_TRUST_PROXY: "1",
      NORVALA_LIVE_SOCKETS_PER_SESSION: "2",
      NORVALA_LIVE_SOCKETS_PER_ADDRESS: "3",
      NORVALA_LIVE_SOCKETS: "5",
      NORVALA_LIVE_SUBSCRIPTIONS_PER_SOCKET: "3",
    });
  });
  afterAll(async () => server.stop());

  const from = (address: string, cookie: string) => ({ cookie, "x-forwarded-for": address });

  it("refuses sockets past the caps of a session, an address and the server, and takes them again once some close", async () => {
    const signedIn = [];
    for (let i = 0; i < 5; i++) signedIn.push((await server.signIn(nextPhone())).cookie);
    const [a, b, c, d, e] = signedIn as [string, string, string, string, string];
    const first = await LiveSocket.open(server.url, from("10.0.0.1", a));
    await LiveSocket.open(server.url, from("10.0.0.1", a));
    const bySession = await refusal(LiveSocket.open(server.url, from("10.0.0.9", a)));
    await LiveSocket.open(server.url, from("10.0.0.1", b));
    const byAddress = await refusal(LiveSocket.open(server.url, from("10.0.0.1", c)));
    await LiveSocket.open(server.url, from("10.0.0.2", c));
    await LiveSocket.open(server.url, from("10.0.0.3", d));
    const byServer = await refusal(LiveSocket.open(server.url, from("10.0.0.4", e)));

    for (const [refused, status, says] of [
      [bySession, 429, "A session may keep at most 2"],
      [byAddress, 429, "An address may keep at most 3"],
      [byServer, 503, "The server has as many live connections"],
    ] as const) {
      expect(refused.status).toBe(status);
      expect(refused.headers["retry-after"]).toMatch(/^[1-9]\d*$/);
      expect(errorOf(refused.body)).toMatchObject({ code: "rate_limited", message: expect.stringContaining(says) });
    }
    expect(server.app.liveStats().sockets).toBe(5);

    first.ws.close();
    await socketsReach(server, 4);
    await expect(LiveSocket.open(server.url, from("10.0.0.4", e))).resolves.toBeInstanceOf(LiveSocket);
  });

  it("refuses subscriptions past a socket's cap and keeps serving those it holds", async () => {
    await socketsReach(server, 0);
    const { uid, cookie } = await server.signIn(nextPhone());
    const path = `users/${uid}`;
    await server.store.set(path, { id: uid, n: 0 });
    const live = await LiveSocket.open(server.url, from("10.0.1.1", cookie));
    const ids = ["s1", "s2", "s3", "s4"];
    for (const id of ids) live.send({ type: "subscribe", id, target: { doc: path } });
    const answers = [];
    for (const _ of ids) answers.push(await live.next());
    expect(answers.map((m) => m.type)).toEqual(["doc", "doc", "doc", "error"]);
    expect(answers[3]).toMatchObject({ id: "s4", code: "bad_request" });

    await server.store.update(path, { n: 1 });
    const delivered = [];
    for (const _ of ids.slice(0, 3)) delivered.push(await live.next());
    expect(delivered.map((m) => (m.type === "doc" ? m.id : m.type)).sort()).toEqual(["s1", "s2", "s3"]);
  });
});

// 40 offers of 16 KB: each delivery of the query is about 650 KB.
const FLOOD = { collection: "offers", where: [{ field: "category", op: "==" as const, value: "flood" }] };
const DELIVERY_BYTES = 40 * 16_100;

/** A server holding the flooded offers, with the given unsent-message limits. */
async function floodServer(env: Record<string, string>): Promise<TestServer> {
  const server = await startTestServer(env);
  await server.store.transaction(async () => {
    for (let i = 0; i < 40; i++)
      await server.store.set(`offers/f${i}`, { category: "flood", text: "x".repeat(16_000), n: 0 });
  });
  return server;
}

/** A member whose socket follows the flooded query and then stops reading. */
async function stalledReader(server: TestServer): Promise<LiveSocket> {
  const live = await LiveSocket.open(server.url, { cookie: (await server.signIn(nextPhone())).cookie });
  live.send({ type: "subscribe", id: "flood", target: { query: FLOOD } });
  expect(await live.next()).toMatchObject({ type: "query", id: "flood" });
  live.ws.pause();
  return live;
}

/** A member following their own document, who reads everything. */
async function reader(server: TestServer): Promise<{ live: LiveSocket; path: string }> {
  const { uid, cookie } = await server.signIn(nextPhone());
  const path = `users/${uid}`;
  await server.store.set(path, { id: uid, n: 0 });
  const live = await LiveSocket.open(server.url, { cookie });
  live.send({ type: "subscribe", id: "me", target: { doc: path } });
  await live.next();
  return { live, path };
}

/** Changes the flooded result, one commit at a time, until the server holds `sockets`; the most left unsent meanwhile. */
async function floodUntil(server: TestServer, sockets: number): Promise<number> {
  let most = 0;
  for (let n = 1; server.app.liveStats().sockets > sockets; n++) {
    if (n > 400) throw new Error("the server kept every stalled socket");
    await server.store.update("offers/f0", { n });
    await settle();
    most = Math.max(most, server.app.liveStats().unsentBytes);
  }
  return most;
}

describe("a reader that does not read", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await floodServer({ NORVALA_LIVE_UNSENT_KB_PER_SOCKET: "256" });
  });
  afterAll(async () => server.stop());

  it("is dropped once its backlog passes the socket's limit, its memory freed, while the others are served", async () => {
    const { live: other, path } = await reader(server);
    const stalled = await stalledReader(server);
    expect(server.app.liveStats().sockets).toBe(2);

    expect(await floodUntil(server, 1)).toBeLessThanOrEqual(256 * 1024 + DELIVERY_BYTES);
    expect(server.app.liveStats()).toMatchObject({ sockets: 1, unsentBytes: 0 });
    stalled.ws.resume();
    expect((await stalled.closed()).code).not.toBe(1000);

    await server.store.update(path, { n: 1 });
    expect(await other.next()).toMatchObject({ type: "doc", id: "me", document: { data: { n: 1 } } });
  });
});

describe("many readers that do not read", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Each socket may fall 4 MB behind; all of them together only 1 MB.
    server = await floodServer({ NORVALA_LIVE_UNSENT_KB: "1024" });
  });
  afterAll(async () => server.stop());

  it("are dropped so that all backlogs together stay within the server's limit", async () => {
    const { live: other, path } = await reader(server);
    const stalled = await Promise.all(Array.from({ length: 6 }, () => stalledReader(server)));
    expect(server.app.liveStats().sockets).toBe(7);

    expect(await floodUntil(server, 1)).toBeLessThanOrEqual(1024 * 1024);
    await server.store.update(path, { n: 2 });
    expect(await other.next()).toMatchObject({ type: "doc", id: "me", document: { data: { n: 2 } } });
    for (const live of stalled) live.ws.resume();
  });
});
