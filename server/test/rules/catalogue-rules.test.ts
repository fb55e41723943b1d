import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { API, type ServerMessage } from "../../../protocol/src/index.js";
import { CATALOGUE_COLLECTIONS } from "../../src/rules/access-rules.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// The catalogue is read by every signed-in member and written by nobody
// through the app; "streams" holds the operator counters, so a member who
// could write it could count themselves twice.

type Who = "member" | "signedOut";

let server: TestServer;
let memberCookie = "";
const sockets: WebSocket[] = [];

const ORIGINAL = { title: "Original", category: "Restaurante", orange: 5 };
const docPath = (collection: string) => `${collection}/d1`;

beforeAll(async () => {
  server = await startTestServer();
  memberCookie = (await server.signIn("+40722300001")).cookie;
  for (const collection of CATALOGUE_COLLECTIONS) await server.store.set(docPath(collection), ORIGINAL);
});
afterAll(async () => server.stop());
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

const cookieOf = (who: Who): string | undefined => (who === "member" ? memberCookie : undefined);

interface Operation {
  name: string;
  route: string;
  body: (collection: string) => unknown;
  /** Reads pass for members; every write is refused to anyone. */
  reads: boolean;
}

const OPERATIONS: Operation[] = [
  { name: "gets a document", route: API.storeGet, body: (c) => ({ path: docPath(c) }), reads: true },
  { name: "queries the collection", route: API.storeQuery, body: (c) => ({ query: { collection: c } }), reads: true },
  {
    name: "queries with a filter and an order",
    route: API.storeQuery,
    body: (c) => ({
      query: {
        collection: c,
        where: [{ field: "title", op: "==", value: "Original" }],
        orderBy: [{ field: "title", direction: "asc" }],
      },
    }),
    reads: true,
  },
  { name: "counts the collection", route: API.storeCount, body: (c) => ({ query: { collection: c } }), reads: true },
  {
    name: "replaces a document",
    route: API.storeSet,
    body: (c) => ({ path: docPath(c), data: { title: "Changed" } }),
    reads: false,
  },
  {
    name: "creates a document",
    route: API.storeSet,
    body: (c) => ({ path: `${c}/new`, data: { title: "New" } }),
    reads: false,
  },
  {
    name: "updates a field",
    route: API.storeUpdate,
    body: (c) => ({ path: docPath(c), fields: { title: "Changed" } }),
    reads: false,
  },
  {
    name: "raises a counter",
    route: API.storeUpdate,
    body: (c) => ({ path: docPath(c), fields: { orange: { $increment: 1 } } }),
    reads: false,
  },
  {
    name: "adds a document",
    route: API.storeAdd,
    body: (c) => ({ collection: c, data: { title: "New" } }),
    reads: false,
  },
  { name: "deletes a document", route: API.storeDelete, body: (c) => ({ path: docPath(c) }), reads: false },
];

const cases = CATALOGUE_COLLECTIONS.flatMap((collection) =>
  OPERATIONS.flatMap((operation) =>
    (["member", "signedOut"] as const).map((who) => ({
      collection,
      who,
      operation,
      status: who === "signedOut" ? 401 : operation.reads ? 200 : 403,
    })),
  ),
);

describe("catalogue collections over HTTP", () => {
  it.each(cases)("$who $operation.name of $collection → $status", async ({ collection, who, operation, status }) => {
    const response = await server.post(operation.route, operation.body(collection), cookieOf(who));
    expect(response.status).toBe(status);
    expect((await server.store.get(docPath(collection)))?.data).toEqual(ORIGINAL);
    expect(await server.store.count({ collection })).toBe(1);
  });

  it("keeps paths below a catalogue document closed", async () => {
    await server.store.set("offers/d1/secret/s1", { a: 1 });
    expect((await server.post(API.storeGet, { path: "offers/d1/secret/s1" }, memberCookie)).status).toBe(403);
    expect(
      (await server.post(API.storeQuery, { query: { collection: "offers/d1/secret" } }, memberCookie)).status,
    ).toBe(403);
  });
});

function openLive(cookie: string | undefined): Promise<{ first: (target: unknown) => Promise<ServerMessage> }> {
  const ws = new WebSocket(server.url.replace(/^http/, "ws") + API.live, { headers: cookie ? { cookie } : {} });
  sockets.push(ws);
  let n = 0;
  const first = (target: unknown): Promise<ServerMessage> => {
    const id = `s${++n}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${id}`)), 3000);
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(String(data)) as ServerMessage;
        if (message.id !== id) return;
        clearTimeout(timer);
        ws.off("message", onMessage);
        resolve(message);
      };
      ws.on("message", onMessage);
      ws.send(JSON.stringify({ type: "subscribe", id, target }));
    });
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve({ first }));
    ws.once("unexpected-response", (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    ws.once("error", reject);
  });
}

describe("catalogue collections on the live channel", () => {
  it("are followed by members", async () => {
    const live = await openLive(memberCookie);
    for (const collection of CATALOGUE_COLLECTIONS) {
      const targets = [
        { doc: docPath(collection) },
        { query: { collection } },
        { groupCount: { collection, field: "category" } },
      ];
      for (const target of targets) expect((await live.first(target)).type, collection).not.toBe("error");
    }
  });

  it("take no signed-out socket", async () => {
    await expect(openLive(undefined)).rejects.toThrow("401");
  });
});
