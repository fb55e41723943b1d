import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { API, type DocumentData, type ErrorBody } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Requests an attacker sends to the store: field paths and keys that reach
// JavaScript's object machinery, and documents built to be expensive to keep.
// Each is refused, leaves the stored data as it was and pollutes nothing, and
// the server goes on serving another member.

let server: TestServer;
let attacker: { uid: string; cookie: string };
let other: { uid: string; cookie: string };

const memberData = (uid: string): DocumentData => ({
  id: uid,
  firstName: "Ana",
  lastName: "Pop",
  phoneNumber: "+40722500001",
  reward: 3,
  members: 3,
  access: { orgname: "none", pozitie: "none", name: "none", division: "none", cardId: "none" },
  xctas: { dform: false, dtaxe: false, popup: false, dcoms: 0 },
});

beforeAll(async () => {
  server = await startTestServer();
  attacker = await server.signIn("+40722500001");
  other = await server.signIn("+40722500002");
});
afterAll(async () => server.stop());

beforeEach(async () => {
  await server.store.set(`users/${attacker.uid}`, memberData(attacker.uid));
  await server.store.set(`users/${other.uid}`, { ...memberData(other.uid), phoneNumber: "+40722500002" });
});

const own = (): string => `users/${attacker.uid}`;

/** JSON text as a body, so that keys like "__proto__" arrive as the client wrote them. */
const raw = (json: string): unknown => JSON.parse(json);

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

type Who = "signed out" | "member";

interface Attack {
  name: string;
  who: Who;
  route: string;
  body: () => unknown;
  status: number[];
}

const attacks: Attack[] = [
  {
    name: "an update with a __proto__ field path",
    who: "signed out",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { "__proto__.polluted": true } }),
    status: [400],
  },
  {
    name: "an update through constructor.prototype",
    who: "signed out",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { "constructor.prototype.polluted": true } }),
    status: [400],
  },
  {
    name: "the member's own reward through a __proto__ path",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { "__proto__.reward": 1000 } }),
    status: [400],
  },
  {
    name: "the member's own reward through constructor.prototype",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { "constructor.prototype.reward": 1000, firstName: "Ana" } }),
    status: [400],
  },
  {
    name: "the member's card id through a prototype segment inside a map",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { "access.prototype.cardId": "ZAV-1" } }),
    status: [400],
  },
  {
    name: "a __proto__ key in a merging set",
    who: "member",
    route: API.storeSet,
    body: () => raw(`{"path":"${own()}","merge":true,"data":{"__proto__":{"reward":1000}}}`),
    status: [400],
  },
  {
    name: "a __proto__ key nested in a map of a set",
    who: "member",
    route: API.storeSet,
    body: () => raw(`{"path":"${own()}","merge":true,"data":{"access":{"__proto__":{"cardId":"ZAV-1"}}}}`),
    status: [400],
  },
  {
    name: "constructor and prototype keys in a set",
    who: "member",
    route: API.storeSet,
    body: () => ({ path: own(), merge: true, data: { xctas: { constructor: { reward: 1000 } }, prototype: {} } }),
    status: [400],
  },
  {
    name: "a __proto__ key in an update's value",
    who: "member",
    route: API.storeUpdate,
    body: () => raw(`{"path":"${own()}","fields":{"xctas":{"__proto__":{"reward":1000}}}}`),
    status: [400],
  },
  {
    name: "a query filtering on __proto__",
    who: "signed out",
    route: API.storeQuery,
    body: () => ({ query: { collection: "users", where: [{ field: "__proto__", op: "==", value: 1 }] } }),
    status: [400],
  },
  {
    name: "a count ordered by constructor.prototype",
    who: "member",
    route: API.storeCount,
    body: () => ({ query: { collection: "users", orderBy: [{ field: "constructor.prototype", direction: "asc" }] } }),
    status: [400],
  },
  {
    name: "a document nested 2,700 deep",
    who: "member",
    route: API.storeSet,
    body: () => ({ path: own(), merge: true, data: { xctas: nested(2700) } }),
    status: [400],
  },
  {
    name: "an update nesting a value 2,700 deep",
    who: "signed out",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { xctas: nested(2700) } }),
    status: [400],
  },
  {
    name: "an update path 2,700 maps deep",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { [Array.from({ length: 2700 }, () => "a").join(".")]: 1 } }),
    status: [400],
  },
  {
    name: "an 800 KB body",
    who: "member",
    route: API.storeSet,
    body: () => ({ path: own(), merge: true, data: { firstName: "x".repeat(800_000) } }),
    status: [400],
  },
  {
    name: "a document of many keys",
    who: "member",
    route: API.storeSet,
    body: () => ({
      path: own(),
      merge: true,
      data: { xctas: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])) },
    }),
    status: [400],
  },
  {
    name: "an update of 40,000 fields",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`f${i}`, 0])) }),
    status: [400],
  },
  {
    name: "a list of many distinct elements",
    who: "member",
    route: API.storeUpdate,
    body: () => ({ path: own(), fields: { tags: Array.from({ length: 5000 }, (_, i) => i) } }),
    status: [400],
  },
  {
    name: "an added document with a prototype key",
    who: "member",
    route: API.storeAdd,
    body: () => ({ collection: "announces", data: { titlu: "x", prototype: { published: true } } }),
    status: [400],
  },
];

describe("store attacks are refused, change nothing and leave the server serving others", () => {
  it.each(attacks)("$who: $name", async ({ who, route, body, status }) => {
    const before = (await server.store.get(own()))?.data;
    const response = await server.post(route, body(), who === "member" ? attacker.cookie : undefined);
    expect(status).toContain(response.status);
    const error = ((await response.json()) as ErrorBody).error;
    expect(error.message).not.toBe("");

    expect((await server.store.get(own()))?.data).toEqual(before);
    const probe: Record<string, unknown> = {};
    expect(probe.polluted).toBeUndefined();
    expect(probe.reward).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain("reward");

    const ordinary = await server.post(
      API.storeUpdate,
      { path: `users/${other.uid}`, fields: { firstName: "Ion" } },
      other.cookie,
    );
    expect(ordinary.status).toBe(200);
    expect((await server.store.get(`users/${other.uid}`))?.data.firstName).toBe("Ion");
  });

  it("names the offending field", async () => {
    const answers = await Promise.all([
      server.post(API.storeUpdate, { path: own(), fields: { "__proto__.reward": 1 } }, attacker.cookie),
      server.post(API.storeSet, { path: own(), merge: true, data: { access: { constructor: {} } } }, attacker.cookie),
      server.post(API.storeSet, { path: own(), merge: true, data: { xctas: nested(30) } }, attacker.cookie),
      server.post(
        API.storeQuery,
        { query: { collection: "users", where: [{ field: "a.constructor", op: "==", value: 1 }] } },
        attacker.cookie,
      ),
    ]);
    const fields = await Promise.all(
      answers.map(async (a) => ((await a.json()) as ErrorBody).error.fields?.[0]?.field),
    );
    expect(fields).toEqual([
      "fields.__proto__.reward",
      "data.access.constructor",
      `data.xctas${".a".repeat(20)}`,
      "query.where.0.field",
    ]);
  });
});

describe("the same keys and paths over the live channel", () => {
  /** Sends raw messages on one of the attacker's sockets and collects the answers to them. */
  async function liveAnswers(messages: string[]): Promise<unknown[]> {
    const ws = new WebSocket(server.url.replace(/^http/, "ws") + API.live, { headers: { cookie: attacker.cookie } });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    const answers: unknown[] = [];
    const all = new Promise<void>((resolve) => {
      ws.on("message", (data) => {
        answers.push(JSON.parse(String(data)));
        if (answers.length === messages.length) resolve();
      });
    });
    for (const message of messages) ws.send(message);
    await all;
    ws.close();
    return answers;
  }

  it("refuses each subscription with a bad-request error naming the field, and pollutes nothing", async () => {
    const subscribe = (id: string, target: string) => `{"type":"subscribe","id":"${id}","target":${target}}`;
    const byId = (q: string) => `{"query":{"collection":"users","where":[{"field":"id","op":"==","value":${q}}]}}`;
    const answers = await liveAnswers([
      subscribe("filter", '{"query":{"collection":"users","where":[{"field":"__proto__.x","op":"==","value":1}]}}'),
      subscribe("value", byId('{"__proto__":{"polluted":true}}')),
      subscribe("order", '{"query":{"collection":"users","orderBy":[{"field":"a.prototype","direction":"asc"}]}}'),
      subscribe("counts", '{"groupCount":{"collection":"offers","field":"constructor.prototype"}}'),
      subscribe("doc", '{"doc":"users/__proto__"}'),
    ]);
    expect(answers).toEqual(
      ["filter", "value", "order", "counts", "doc"].map((id) =>
        expect.objectContaining({ type: "error", id, code: "bad_request" }),
      ),
    );
    expect(answers[1]).toMatchObject({ message: expect.stringContaining("target.query.where.0.value.__proto__") });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
