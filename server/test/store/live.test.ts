import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DocumentData, ServerMessage } from "../../../protocol/src/index.js";
import { SessionStore } from "../../src/auth/sessions.js";
import { DocumentStore } from "../../src/store/document-store.js";
import { openServerTables } from "../../src/store/open-engine.js";
import { LiveSocket, openLiveChannel, refusal, settle, terminateLiveSockets } from "../support/live-socket.js";
import { openTestEngine } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let owner: { uid: string; cookie: string };
let other: { uid: string; cookie: string };
const ownPath = () => `users/${owner.uid}`;
const otherPath = () => `users/${other.uid}`;

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far the server's clock is ahead of the real one (sessions last 90 days). */
let clockAhead = 0;

beforeAll(async () => {
  server = await startTestServer(
    { NORVALA_PUBLIC_URL: "https://norvala.example", NORVALA_ALLOWED_ORIGINS: "https://app.example" },
    { now: () => Date.now() + clockAhead },
  );
});
afterAll(async () => server.stop());
afterEach(() => {
  terminateLiveSockets();
  clockAhead = 0;
});

let phone = 40733000000;
async function freshMembers(): Promise<void> {
  owner = await server.signIn(`+${++phone}`);
  other = await server.signIn(`+${++phone}`);
  await server.store.set(ownPath(), { id: owner.uid, firstName: "Ana", n: 1 });
  await server.store.set(otherPath(), { id: other.uid, firstName: "Dan", n: 1 });
}

const ownerSocket = () => LiveSocket.open(server.url, { cookie: owner.cookie });
const docData = (message: ServerMessage) => (message.type === "doc" ? message.document?.data : message);

describe("live documents and queries", () => {
  it("delivers a document when subscribed and after each change, never for writes that change nothing", async () => {
    await freshMembers();
    const live = await ownerSocket();
    live.send({ type: "subscribe", id: "me", target: { doc: ownPath() } });
    expect(await live.next()).toMatchObject({ type: "doc", id: "me", document: { id: owner.uid, data: { n: 1 } } });

    await server.store.set(ownPath(), { id: owner.uid, firstName: "Ana", n: 1 });
    await settle();
    await server.store.update(otherPath(), { n: 5 });
    await settle();
    await server.store.update(ownPath(), { n: 2 });
    expect(docData(await live.next())).toEqual({ id: owner.uid, firstName: "Ana", n: 2 });

    await server.store.delete(ownPath());
    expect(await live.next()).toEqual({ type: "doc", id: "me", document: null });
  });

  it("one write reaches every document and query subscriber of what it changed", async () => {
    await freshMembers();
    const [first, second] = [await ownerSocket(), await ownerSocket()];
    const mine = { collection: "users", where: [{ field: "id", op: "==" as const, value: owner.uid }] };
    first.send({ type: "subscribe", id: "doc", target: { doc: ownPath() } });
    first.send({ type: "subscribe", id: "list", target: { query: mine } });
    second.send({ type: "subscribe", id: "list", target: { query: mine } });
    const initial = [await first.next(), await first.next(), await second.next()];
    expect(initial.map((m) => m.type).sort()).toEqual(["doc", "query", "query"]);

    await server.store.update(ownPath(), { n: 7 });
    const delivered = [await first.next(), await first.next(), await second.next()];
    for (const message of delivered) {
      const data = message.type === "query" ? message.documents[0]?.data : docData(message);
      expect(data).toMatchObject({ n: 7 });
    }
  });

  it("delivers messages of every frame length whole", async () => {
    await freshMembers();
    const live = await ownerSocket();
    // A frame's length takes one byte below 126, two below 65,536 and eight past it.
    live.send("not json");
    expect(await live.next()).toMatchObject({ type: "error", code: "bad_request" });
    live.send({ type: "subscribe", id: "me", target: { doc: ownPath() } });
    await live.next();
    for (const note of ["ă".repeat(100), "ă".repeat(40_000)]) {
      await server.store.update(ownPath(), { note });
      expect(docData(await live.next())).toMatchObject({ note });
    }
  });

  it("declines the compression a client offers, as its frames are written whole and plain", async () => {
    await freshMembers();
    // The ws client offers permessage-deflate unless told not to.
    const ws = await openLiveChannel(server.url, { cookie: owner.cookie });
    expect(ws.extensions).toBe("");
    const first = new Promise<ServerMessage>((resolve) =>
      ws.once("message", (data) => resolve(JSON.parse(String(data)) as ServerMessage)),
    );
    ws.send(JSON.stringify({ type: "subscribe", id: "me", target: { doc: ownPath() } }));
    expect(docData(await first)).toMatchObject({ firstName: "Ana" });
  });

  it("subscribing again with the same id replaces the target", async () => {
    await freshMembers();
    const live = await ownerSocket();
    live.send({ type: "subscribe", id: "x", target: { doc: ownPath() } });
    await live.next();
    live.send({
      type: "subscribe",
      id: "x",
      target: {
        query: {
          collection: "users",
          where: [
            { field: "id", op: "==", value: owner.uid },
            { field: "n", op: "==", value: 9 },
          ],
        },
      },
    });
    expect(await live.next()).toEqual({ type: "query", id: "x", documents: [] });
    await server.store.update(ownPath(), { firstName: "Ioana" });
    await server.store.update(ownPath(), { n: 9 });
    expect(await live.next()).toMatchObject({ type: "query", id: "x", documents: [{ id: owner.uid }] });
  });
});

describe("deliveries while reads take their time", () => {
  const byId = () => ({ collection: "users", where: [{ field: "id", op: "==" as const, value: owner.uid }] });

  it("answers a connection's messages in the order it sent them", async () => {
    await freshMembers();
    const live = await ownerSocket();
    live.subscribe("a", { doc: ownPath() });
    live.send({ type: "unsubscribe", id: "a" });
    live.subscribe("b", { query: byId() });
    live.subscribe("b", { doc: ownPath() });
    live.send("not json");
    expect(await live.next()).toMatchObject({ type: "doc", id: "a" });
    expect(await live.next()).toMatchObject({ type: "query", id: "b" });
    expect(await live.next()).toMatchObject({ type: "doc", id: "b" });
    expect(await live.next()).toMatchObject({ type: "error", code: "bad_request" });
    await server.store.update(ownPath(), { n: 2 });
    // Only the last target of "b" is followed.
    expect(await live.next()).toMatchObject({ type: "doc", id: "b", document: { data: { n: 2 } } });
    await server.store.update(ownPath(), { n: 3 });
    expect(await live.next()).toMatchObject({ type: "doc", id: "b", document: { data: { n: 3 } } });
  });

  it("tells those who subscribe amid a run of writes each later change once, in commit order, up to the last", async () => {
    await freshMembers();
    const LAST = 40;
    const sockets: LiveSocket[] = [];
    for (let n = 2; n <= LAST; n++) {
      const written = server.store.update(ownPath(), { n });
      if (n % 5 === 0) {
        const live = await ownerSocket();
        live.subscribe("doc", { doc: ownPath() });
        live.subscribe("list", { query: byId() });
        sockets.push(live);
      }
      await written;
    }
    const numberOf = (message: ServerMessage): number =>
      Number(
        message.type === "doc"
          ? message.document?.data.n
          : message.type === "query"
            ? message.documents[0]?.data.n
            : NaN,
      );
    for (const live of sockets) {
      const seen: Record<string, number[]> = { doc: [], list: [] };
      while (seen.doc?.at(-1) !== LAST || seen.list?.at(-1) !== LAST) {
        const message = await live.next();
        if (message.type !== "doc" && message.type !== "query") throw new Error(`unexpected ${message.type}`);
        seen[message.id]?.push(numberOf(message));
      }
      // Rising: no result older than one already sent, none sent twice.
      for (const numbers of Object.values(seen)) expect(numbers).toEqual([...new Set(numbers)].sort((x, y) => x - y));
    }
    await server.store.update(ownPath(), { n: LAST + 1 });
    for (const live of sockets) {
      expect([numberOf(await live.next()), numberOf(await live.next())]).toEqual([LAST + 1, LAST + 1]);
    }
  });
});

describe("what a commit re-runs", () => {
  const refreshes = () => server.app.liveStats().refreshes;

  it("a member's write re-runs the queries of that member's documents, not those of others", async () => {
    await freshMembers();
    const mine = await ownerSocket();
    const theirs = await LiveSocket.open(server.url, { cookie: other.cookie });
    const byId = (uid: string) => ({ collection: "users", where: [{ field: "id", op: "==" as const, value: uid }] });
    mine.send({ type: "subscribe", id: "me", target: { query: byId(owner.uid) } });
    theirs.send({ type: "subscribe", id: "me", target: { query: byId(other.uid) } });
    await Promise.all([mine.next(), theirs.next()]);

    const before = refreshes();
    await server.store.update(ownPath(), { n: 2 });
    expect(await mine.next()).toMatchObject({ type: "query", documents: [{ data: { n: 2 } }] });
    expect(refreshes() - before).toBe(1);
  });

  /** Writes as another process on the same data would (the data tool, another worker), then lets the server look. */
  async function writeElsewhere(path: string, data: DocumentData): Promise<void> {
    const location = { dataDir: server.dataDir, databaseUrl: server.settings.databaseUrl, remove: async () => {} };
    const elsewhere = await openTestEngine(location);
    try {
      await new DocumentStore(elsewhere.engine).set(path, data);
    } finally {
      await elsewhere.close();
    }
    server.pollChanges();
  }

  it.each<[string, (path: string, data: DocumentData) => Promise<void>]>([
    ["written here", (path, data) => server.store.set(path, data)],
    ["written by another process", writeElsewhere],
  ])(
    "a document moving between queries, %s, updates those it left and those it joined, and no other",
    async (_name, write) => {
      await freshMembers();
      const live = await ownerSocket();
      const path = `offers/moving-${owner.uid}`;
      const [a, b, c] = ["A", "B", "C"].map((name) => `${name} ${owner.uid}`) as [string, string, string];
      await server.store.set(path, { category: a, tags: [] });
      const where = (field: string, op: "==" | "in" | "array-contains", value: string | string[]) => ({
        query: { collection: "offers", where: [{ field, op, value }] },
      });
      const targets = {
        left: where("category", "==", a),
        joined: where("category", "in", [b, "elsewhere"]),
        tagged: where("tags", "array-contains", `new ${owner.uid}`),
        untouched: where("category", "==", c),
      };
      for (const [id, target] of Object.entries(targets)) {
        live.send({ type: "subscribe", id, target });
        await live.next();
      }

      const before = refreshes();
      await write(path, { category: b, tags: [`new ${owner.uid}`] });
      const delivered = new Map<string, number>();
      for (let i = 0; i < 3; i++) {
        const message = await live.next();
        if (message.type === "query") delivered.set(message.id, message.documents.length);
      }
      expect(Object.fromEntries(delivered)).toEqual({ left: 0, joined: 1, tagged: 1 });
      expect(refreshes() - before).toBe(3);
    },
  );
});

describe("live channel access", () => {
  it.each<[string, () => Record<string, string>, () => unknown, string]>([
    ["another member's document", () => ({ cookie: owner.cookie }), () => ({ doc: otherPath() }), "permission_denied"],
    ["every member", () => ({ cookie: owner.cookie }), () => ({ query: { collection: "users" } }), "permission_denied"],
    [
      "an unnamed collection",
      () => ({ cookie: owner.cookie }),
      () => ({ query: { collection: "secrets" } }),
      "permission_denied",
    ],
  ])("refuses a subscription to %s", async (_name, headers, target, code) => {
    await freshMembers();
    const live = await LiveSocket.open(server.url, headers());
    live.send(JSON.stringify({ type: "subscribe", id: "s", target: target() }));
    expect(await live.next()).toMatchObject({ type: "error", id: "s", code });
  });

  it("checks the rules again on every delivery and ends a subscription that no longer passes", async () => {
    await freshMembers();
    const live = await ownerSocket();
    const mine = { collection: "users", where: [{ field: "id", op: "==" as const, value: owner.uid }] };
    live.send({ type: "subscribe", id: "mine", target: { query: mine } });
    expect(await live.next()).toMatchObject({ type: "query", documents: [{ id: owner.uid }] });
    // Only the server could store this; the read rule still keeps the other document back.
    await server.store.update(otherPath(), { id: owner.uid });
    expect(await live.next()).toMatchObject({ type: "error", id: "mine", code: "permission_denied" });
    await server.store.update(ownPath(), { n: 3 });
    live.send({ type: "subscribe", id: "after", target: { doc: ownPath() } });
    expect(await live.next()).toMatchObject({ type: "doc", id: "after" });
  });

  const OFFER = "offers/live";
  async function subscribedToOffer(cookie: string): Promise<LiveSocket> {
    const live = await LiveSocket.open(server.url, { cookie });
    live.subscribe("offer", { doc: OFFER });
    await live.next();
    return live;
  }
  /** A result anyone signed in may see reaches the second socket only; the first is ended as signed out. */
  async function deliveryEndsFirst(mine: LiveSocket, theirs: LiveSocket): Promise<void> {
    await server.store.update(OFFER, { title: `Ofertă ${++phone}` });
    expect(await mine.next()).toMatchObject({ type: "error", id: "offer", code: "unauthenticated" });
    expect(await mine.closed()).toEqual({ code: 1008, reason: "signed out" });
    expect(await theirs.next()).toMatchObject({ type: "doc", id: "offer", document: { path: OFFER } });
  }
  const tokenOf = (member: { cookie: string }) => member.cookie.split("=")[1];

  it.each<[string, () => Promise<void>]>([
    ["ended by sign-out", () => server.sessions.end(tokenOf(owner))],
    ["ended on every device", () => server.sessions.endAllOf(owner.uid)],
    [
      "ended by another process on the database",
      async () => {
        const tables = await openServerTables(server.dataDir, server.settings.databaseUrl);
        await (await SessionStore.open(tables.sql, 90)).end(tokenOf(owner));
        await tables.close();
      },
    ],
  ])("ends the connection at the first delivery after its session %s, and no other", async (_name, end) => {
    await freshMembers();
    await server.store.set(OFFER, { title: "Ofertă" });
    const [mine, theirs] = [await subscribedToOffer(owner.cookie), await subscribedToOffer(other.cookie)];
    await end();
    await deliveryEndsFirst(mine, theirs);
  });

  it("ends the connection at the first delivery after its session expired", async () => {
    await freshMembers();
    await server.store.set(OFFER, { title: "Ofertă" });
    clockAhead = 89 * DAY_MS;
    const later = await server.signIn(`+${++phone}`);
    const [mine, theirs] = [await subscribedToOffer(owner.cookie), await subscribedToOffer(later.cookie)];
    clockAhead = 91 * DAY_MS;
    await deliveryEndsFirst(mine, theirs);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["no origin (not a browser)", {}, true],
    ["the public address", { origin: "https://norvala.example" }, true],
    ["an allowed origin", { origin: "https://app.example" }, true],
    ["another site", { origin: "https://evil.example" }, false],
    ["an opaque origin", { origin: "null" }, false],
  ])("upgrade from %s: allowed %s", async (_name, headers, allowed) => {
    await freshMembers();
    const opening = LiveSocket.open(server.url, { ...headers, cookie: owner.cookie });
    if (allowed) await expect(opening).resolves.toBeInstanceOf(LiveSocket);
    else expect((await refusal(opening)).status).toBe(403);
  });

  it("answers malformed messages with errors and keeps the connection working", async () => {
    await freshMembers();
    const live = await ownerSocket();
    const garbage: (string | Buffer)[] = [
      "not json",
      Buffer.from([1, 2, 3]),
      JSON.stringify({ type: "subscribe", target: { doc: ownPath() } }),
      JSON.stringify({ type: "watch", id: "w" }),
      JSON.stringify({ type: "subscribe", id: "both", target: { doc: ownPath(), query: { collection: "users" } } }),
      JSON.stringify({
        type: "subscribe",
        id: "op",
        target: { query: { collection: "users", where: [{ field: "n", op: ">", value: 1 }] } },
      }),
      JSON.stringify({ type: "subscribe", id: "path", target: { doc: "users" } }),
    ];
    for (const message of garbage) {
      live.send(message);
      expect(await live.next()).toMatchObject({ type: "error", code: "bad_request" });
    }
    live.send({ type: "subscribe", id: "ok", target: { doc: ownPath() } });
    expect(await live.next()).toMatchObject({ type: "doc", id: "ok" });
  });
});
