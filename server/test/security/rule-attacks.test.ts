import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  API,
  type DocumentData,
  type ErrorBody,
  encodeMap,
  type ServerMessage,
  Timestamp,
} from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Queries are decided from the query and the caller, never from what they
// find, so a refused hit and a refused miss look the same. A member writes
// only their own fields of their own document, and only values that fit.

type Who = "signedOut" | "stranger" | "victim";

let server: TestServer;
const sockets: WebSocket[] = [];
const cookies: Partial<Record<Who, string>> = {};
const ids = { victim: "", stranger: "", newcomer: "" };
let newcomerCookie = "";

const VICTIM_PHONE = "+40722610001";
const UNKNOWN_PHONE = "+40722619999";
const VICTIM_CODE = "refer-94610001";
const VICTIM_FAMILY_CODE = "family-94610001";

function memberDocument(uid: string, phoneNumber: string, codes: { group: string; family: string }): DocumentData {
  return {
    id: uid,
    email: "ana@example.ro",
    firstName: "Ana",
    lastName: "Pop",
    phoneNumber,
    creationTime: new Timestamp(1_700_000_000_000),
    lastLoginTime: new Timestamp(1_700_000_000_000),
    joinDate: 1_700_000_000_000,
    country: { name: "Romania", dialCode: "+40", code: "RO" },
    newsletter: true,
    acord: true,
    dataNastere: null,
    reward: 7,
    members: 7,
    cnp: null,
    access: { orgname: "ZAV Cluj", pozitie: "membru", name: "ZAV România", division: "none", cardId: "336792" },
    groupCode: codes.group,
    familyCode: codes.family,
    referralLink: "https://norvala.test/i/a",
    familyLink: "https://norvala.test/i/b",
    organisation: "none",
    xctas: { dform: false, dtaxe: false, popup: true, dcoms: 0 },
    phoneops: { display: true, operator: "none" },
  };
}

const victimPath = () => `users/${ids.victim}`;
const victimDocument = () =>
  memberDocument(ids.victim, VICTIM_PHONE, { group: VICTIM_CODE, family: VICTIM_FAMILY_CODE });
const strangerDocument = () =>
  memberDocument(ids.stranger, "+40722610002", { group: "refer-94610002", family: "family-94610002" });

beforeAll(async () => {
  server = await startTestServer();
  const victim = await server.signIn(VICTIM_PHONE);
  const stranger = await server.signIn("+40722610002");
  const newcomer = await server.signIn("+40722610003");
  Object.assign(ids, { victim: victim.uid, stranger: stranger.uid, newcomer: newcomer.uid });
  Object.assign(cookies, { victim: victim.cookie, stranger: stranger.cookie });
  newcomerCookie = newcomer.cookie;
  await server.store.set("organizatii/zav", { name: "ZAV România", order: 1 });
  await server.store.set("organizatii/liga", { name: "Liga Studenților din Iași", order: 2 });
});
afterAll(async () => server.stop());
beforeEach(async () => {
  await server.store.set(victimPath(), victimDocument());
  await server.store.set(`users/${ids.stranger}`, strangerDocument());
  await server.store.set(`${victimPath()}/referrers/${ids.stranger}`, { uid: ids.stranger, name: "Ana Pop" });
});
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

const where = (field: string, op: "==" | "in", value: unknown) => ({ field, op, value });
const users = (...filters: ReturnType<typeof where>[]) => ({ collection: "users", where: filters });

interface OracleCase {
  attack: string;
  as: Exclude<Who, "victim">;
  /** A query that finds the victim, and the same query that finds nobody. */
  hit: () => { collection: string; where: ReturnType<typeof where>[] };
  miss: () => { collection: string; where: ReturnType<typeof where>[] };
}

const ORACLES: OracleCase[] = [
  {
    attack: "is this phone a member",
    as: "signedOut",
    hit: () => users(where("phoneNumber", "==", VICTIM_PHONE)),
    miss: () => users(where("phoneNumber", "==", UNKNOWN_PHONE)),
  },
  {
    attack: "which of these phones are members",
    as: "signedOut",
    hit: () => users(where("phoneNumber", "in", ["+40722610100", VICTIM_PHONE, "+40722610101"])),
    miss: () => users(where("phoneNumber", "in", ["+40722610100", UNKNOWN_PHONE, "+40722610101"])),
  },
  {
    attack: "which of these invitation codes are held",
    as: "signedOut",
    hit: () => users(where("groupCode", "in", ["refer-94610100", VICTIM_CODE])),
    miss: () => users(where("groupCode", "in", ["refer-94610100", "refer-94610101"])),
  },
  {
    attack: "whose family code is this",
    as: "signedOut",
    hit: () => users(where("familyCode", "==", VICTIM_FAMILY_CODE)),
    miss: () => users(where("familyCode", "==", "family-94610100")),
  },
  {
    attack: "who holds this invitation code",
    as: "stranger",
    hit: () => users(where("groupCode", "==", VICTIM_CODE)),
    miss: () => users(where("groupCode", "==", "refer-94610100")),
  },
  {
    attack: "a member's reward, by phone",
    as: "stranger",
    hit: () => users(where("phoneNumber", "==", VICTIM_PHONE), where("reward", "==", 7)),
    miss: () => users(where("phoneNumber", "==", VICTIM_PHONE), where("reward", "==", 8)),
  },
  {
    attack: "a member's card id, by phone",
    as: "stranger",
    hit: () => users(where("phoneNumber", "==", VICTIM_PHONE), where("access.cardId", "==", "336792")),
    miss: () => users(where("phoneNumber", "==", VICTIM_PHONE), where("access.cardId", "==", "336793")),
  },
  {
    attack: "another member's document by its id",
    as: "stranger",
    hit: () => users(where("id", "==", ids.victim)),
    miss: () => users(where("id", "==", "nobody-has-this-id")),
  },
  {
    attack: "own id among others in a list",
    as: "stranger",
    hit: () => users(where("id", "in", [ids.stranger, ids.victim])),
    miss: () => users(where("id", "in", [ids.stranger, "nobody-has-this-id"])),
  },
  {
    attack: "whom another member invited",
    as: "stranger",
    hit: () => ({ collection: `${victimPath()}/referrers`, where: [where("uid", "==", ids.stranger)] }),
    miss: () => ({ collection: `${victimPath()}/referrers`, where: [where("uid", "==", "nobody")] }),
  },
  {
    attack: "a collection no rule names",
    as: "stranger",
    hit: () => ({ collection: "secrets", where: [where("a", "==", 1)] }),
    miss: () => ({ collection: "secrets", where: [where("a", "==", 2)] }),
  },
];

const refusedStatus = (as: Who): number => (as === "signedOut" ? 401 : 403);

async function answerOf(route: string, body: unknown, cookie: string | undefined) {
  const response = await server.post(route, body, cookie);
  return { status: response.status, body: (await response.json()) as unknown };
}

describe("queries and counts over HTTP give nothing away", () => {
  beforeAll(() => server.store.set("secrets/s1", { a: 1 }));

  it.each(ORACLES.flatMap((oracle) => [API.storeQuery, API.storeCount].map((route) => ({ ...oracle, route }))))(
    "$as asking $attack ($route)",
    async ({ as, hit, miss, route }) => {
      const hitAnswer = await answerOf(route, { query: hit() }, cookies[as]);
      const missAnswer = await answerOf(route, { query: miss() }, cookies[as]);

      expect(hitAnswer.status).toBe(refusedStatus(as));
      expect(hitAnswer).toEqual(missAnswer);
      expect((hitAnswer.body as ErrorBody).error.code).toBe(
        as === "signedOut" ? "unauthenticated" : "permission_denied",
      );
      expect((await server.store.get(victimPath()))?.data).toEqual(victimDocument());
    },
  );

  it.each([
    ["every member", () => ({ collection: "users" })],
    ["members ordered by reward", () => ({ collection: "users", orderBy: [{ field: "reward", direction: "desc" }] })],
  ])("refuses a member a count or query of %s", async (_name, query) => {
    for (const route of [API.storeQuery, API.storeCount]) {
      expect((await answerOf(route, { query: query() }, cookies.stranger)).status).toBe(403);
      expect((await answerOf(route, { query: query() }, undefined)).status).toBe(401);
    }
  });

  it("still answers a member's queries of their own documents", async () => {
    const own = users(where("id", "==", ids.victim), where("reward", "==", 7));
    const found = await answerOf(API.storeQuery, { query: own }, cookies.victim);
    expect(found).toMatchObject({ status: 200, body: { documents: [{ id: ids.victim }] } });
    const counted = await answerOf(API.storeCount, { query: own }, cookies.victim);
    expect(counted).toEqual({ status: 200, body: { count: 1 } });
    const invited = await answerOf(
      API.storeQuery,
      { query: { collection: `${victimPath()}/referrers` } },
      cookies.victim,
    );
    expect(invited).toMatchObject({ status: 200, body: { documents: [{ id: ids.stranger }] } });
  });
});

/** The first thing the live channel answers a subscription with, or how the upgrade was refused. */
function liveAnswer(cookie: string | undefined, target: unknown): Promise<unknown> {
  const ws = new WebSocket(server.url.replace(/^http/, "ws") + API.live, { headers: cookie ? { cookie } : {} });
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer within 3 s")), 3000);
    const done = (answer: unknown) => {
      clearTimeout(timer);
      resolve(answer);
    };
    ws.once("unexpected-response", (_request, response) => done({ upgrade: response.statusCode }));
    ws.once("error", reject);
    ws.once("open", () => ws.send(JSON.stringify({ type: "subscribe", id: "s", target })));
    ws.on("message", (data) => done(JSON.parse(String(data)) as ServerMessage));
  });
}

// A signed-out socket may be turned away at the upgrade or at the subscription.
const signedOutRefusal = (answer: unknown) =>
  typeof answer === "object" && answer !== null && "upgrade" in answer
    ? { upgrade: 401 }
    : { type: "error", id: "s", code: "unauthenticated" };

describe("live queries give nothing away", () => {
  it.each(ORACLES)("$as asking $attack", async ({ as, hit, miss }) => {
    const hitAnswer = await liveAnswer(cookies[as], { query: hit() });
    const missAnswer = await liveAnswer(cookies[as], { query: miss() });

    expect(hitAnswer).toEqual(missAnswer);
    expect(hitAnswer).toMatchObject(as === "signedOut" ? signedOutRefusal(hitAnswer) : { code: "permission_denied" });
  });

  it.each([
    ["stranger", "phoneops.operator"],
    ["stranger", "access.orgname"],
    ["signedOut", "phoneops.operator"],
  ] as const)("refuses %s grouped counts of members by %s", async (as, field) => {
    const answer = await liveAnswer(cookies[as], { groupCount: { collection: "users", field } });
    expect(answer).not.toMatchObject({ type: "counts" });
  });

  it("still delivers a member's own live query", async () => {
    const answer = await liveAnswer(cookies.victim, { query: users(where("id", "==", ids.victim)) });
    expect(answer).toMatchObject({ type: "query", documents: [{ id: ids.victim }] });
  });
});

interface WriteCase {
  name: string;
  as?: Who;
  route: string;
  body: () => unknown;
  status: number;
  /** For a 400: the field the error names. */
  field?: string;
}

const update = (fields: Record<string, unknown>) => () => ({ path: victimPath(), fields });
const merge = (data: Record<string, unknown>) => () => ({ path: victimPath(), data, merge: true });

const REFUSED_WRITES: WriteCase[] = [
  // Fields only the server writes
  {
    name: "puts another member's uid in its id",
    route: API.storeUpdate,
    body: () => update({ id: ids.stranger })(),
    status: 403,
  },
  {
    name: "merges another member's uid in as its id",
    route: API.storeSet,
    body: () => merge({ id: ids.stranger })(),
    status: 403,
  },
  {
    name: "replaces its document with another id",
    route: API.storeSet,
    body: () => ({ path: victimPath(), data: encodeMap({ ...victimDocument(), id: ids.stranger }) }),
    status: 403,
  },
  {
    name: "moves its creation time",
    route: API.storeUpdate,
    body: update({ creationTime: { $timestamp: 1 } }),
    status: 403,
  },
  {
    name: "sets its last sign-in time",
    route: API.storeUpdate,
    body: update({ lastLoginTime: { $timestamp: 1 } }),
    status: 403,
  },
  { name: "clears its last sign-in time", route: API.storeUpdate, body: update({ lastLoginTime: null }), status: 403 },
  {
    name: "changes the country of its sign-up",
    route: API.storeUpdate,
    body: update({ "country.code": "MD" }),
    status: 403,
  },
  // The contact number is kept only by the action that confirms it with a code.
  {
    name: "sets its contact number",
    route: API.storeUpdate,
    body: update({ phoneNumber: "+40733123456" }),
    status: 403,
  },

  // Values that do not fit
  ...(
    [
      ["organisation", "Asociația Inventată"],
      ["access.name", "Asociația Inventată"],
      ["firstName", "A".repeat(201)],
      ["lastName", "   "],
      ["email", "ana.example.ro"],
      ["email", `${"a".repeat(250)}@example.ro`],
      ["cnp", "123"],
      ["cnp", "19003051234ab"],
      ["dataNastere", "31/02/1990"],
      ["dataNastere", "1990-03-05"],
      ["access.division", "123456"],
      ["access.division", "RO 1234567"],
      ["newsletter", "yes"],
      ["xctas.popup", 1],
      ["xctas.dcoms", 1.5],
      ["xctas", "none"],
      ["isAdmin", true],
      ["access.role", "admin"],
    ] as const
  ).map(([field, value]) => ({
    name: `stores ${JSON.stringify(value).slice(0, 24)} in ${field}`,
    route: API.storeUpdate,
    body: update({ [field]: value }),
    status: 400,
    field,
  })),
  {
    name: "merges an unknown organisation into its access map",
    route: API.storeSet,
    body: merge({ access: { name: "Asociația Inventată" } }),
    status: 400,
    field: "access.name",
  },

  // Someone else's document: refused before its values are looked at
  {
    name: "another member fixes the victim's phone",
    as: "stranger",
    route: API.storeUpdate,
    body: update({ phoneNumber: "+40733000000" }),
    status: 403,
  },
  {
    name: "another member stores a bad phone",
    as: "stranger",
    route: API.storeUpdate,
    body: update({ phoneNumber: "x" }),
    status: 403,
  },
  {
    name: "signed out stores a bad phone",
    as: "signedOut",
    route: API.storeUpdate,
    body: update({ phoneNumber: "x" }),
    status: 401,
  },
];

describe("what a member may write of their own document", () => {
  it.each(REFUSED_WRITES)("$name → $status", async ({ as = "victim", route, body, status, field }) => {
    const response = await answerOf(route, body(), cookies[as]);

    expect(response.status).toBe(status);
    if (field !== undefined) expect((response.body as ErrorBody).error.fields?.map((f) => f.field)).toEqual([field]);
    expect((await server.store.get(victimPath()))?.data).toEqual(victimDocument());
    expect((await answerOf(API.storeGet, { path: victimPath() }, cookies.victim)).status).toBe(200);
  });

  const liga = "Liga Studenților din Iași";

  it.each<[string, Record<string, string | boolean | null>, (before: DocumentData) => DocumentData]>([
    [
      "names",
      { firstName: "Ioana", lastName: "Ionescu-Pop" },
      (d) => ({ ...d, firstName: "Ioana", lastName: "Ionescu-Pop" }),
    ],
    ["e-mail", { email: "ioana@example.ro" }, (d) => ({ ...d, email: "ioana@example.ro" })],
    ["birth date", { dataNastere: "05/03/1990" }, (d) => ({ ...d, dataNastere: "05/03/1990" })],
    ["CNP", { cnp: "1900305123456" }, (d) => ({ ...d, cnp: "1900305123456" })],
    ["CNP, cleared", { cnp: null }, (d) => ({ ...d, cnp: null })],
    [
      "organisation",
      { "access.name": liga, organisation: liga },
      (d) => ({ ...d, organisation: liga, access: { ...(d.access as DocumentData), name: liga } }),
    ],
    ["organisation, none", { organisation: "none" }, (d) => ({ ...d, organisation: "none" })],
    [
      "card number",
      { "access.division": "RO 123456" },
      (d) => ({ ...d, access: { ...(d.access as DocumentData), division: "RO 123456" } }),
    ],
    ["newsletter", { newsletter: false }, (d) => ({ ...d, newsletter: false })],
    [
      "support choices",
      { "xctas.popup": false, "xctas.dform": true },
      (d) => ({ ...d, xctas: { ...(d.xctas as DocumentData), popup: false, dform: true } }),
    ],
    [
      "operator question",
      { "phoneops.display": false },
      (d) => ({ ...d, phoneops: { ...(d.phoneops as DocumentData), display: false } }),
    ],
  ])("accepts an edit of the %s", async (_name, fields, edited) => {
    const response = await answerOf(API.storeUpdate, { path: victimPath(), fields }, cookies.victim);

    expect(response.status).toBe(200);
    expect((await server.store.get(victimPath()))?.data).toEqual(edited(victimDocument()));
  });

  it("accepts the whole record merged back as the app read it", async () => {
    const record = encodeMap({ ...victimDocument(), firstName: "Ioana" });
    const response = await answerOf(API.storeSet, { path: victimPath(), data: record, merge: true }, cookies.victim);
    expect(response.status).toBe(200);
    expect((await server.store.get(victimPath()))?.data).toEqual({ ...victimDocument(), firstName: "Ioana" });
  });
});

describe("a member document is made only by the profile action", () => {
  const newcomerPath = () => `users/${ids.newcomer}`;

  it.each<[string, string, () => unknown]>([
    [
      "sets its own document",
      API.storeSet,
      () => ({ path: newcomerPath(), data: { id: ids.newcomer, firstName: "Dan" } }),
    ],
    [
      "merges its own document",
      API.storeSet,
      () => ({ path: newcomerPath(), data: { firstName: "Dan" }, merge: true }),
    ],
    [
      "adds a member document",
      API.storeAdd,
      () => ({ collection: "users", data: { id: ids.newcomer, firstName: "Dan" } }),
    ],
  ])("a newcomer %s through the store → 403", async (_name, route, body) => {
    const before = await server.store.count({ collection: "users" });
    expect((await answerOf(route, body(), newcomerCookie)).status).toBe(403);
    expect(await server.store.get(newcomerPath())).toBeNull();
    expect(await server.store.count({ collection: "users" })).toBe(before);
  });
});
