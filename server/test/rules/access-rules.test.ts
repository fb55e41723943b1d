import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

type Who = "owner" | "other" | "newcomer" | "signedOut";

let server: TestServer;
const cookies: Partial<Record<Who, string>> = {};
let ownerId = "";
let otherId = "";
let newcomerId = "";

const member = (id: string): DocumentData => ({
  id,
  firstName: "Ana",
  reward: 3,
  members: 2,
  groupCode: "refer-12345678",
  familyCode: "family-12345678",
  referralLink: "https://norvala.test/i/r",
  familyLink: "https://norvala.test/i/f",
  joinDate: 1_700_000_000_000,
  access: { orgname: "Cluj", pozitie: "membru", name: "ZAV România", division: "none", cardId: "123456" },
  phoneops: { display: true, operator: "none" },
});

beforeAll(async () => {
  server = await startTestServer();
  const owner = await server.signIn("+40722000001");
  const other = await server.signIn("+40722000002");
  const newcomer = await server.signIn("+40722000003");
  [ownerId, otherId, newcomerId] = [owner.uid, other.uid, newcomer.uid];
  Object.assign(cookies, { owner: owner.cookie, other: other.cookie, newcomer: newcomer.cookie });
  await server.store.set("organizatii/zav", { name: "ZAV România", order: 1 });
});
afterAll(async () => server.stop());

beforeEach(async () => {
  await server.store.set(`users/${ownerId}`, member(ownerId));
  await server.store.set(`users/${otherId}`, member(otherId));
  await server.store.delete(`users/${newcomerId}`);
});

interface Case {
  name: string;
  as: Who;
  route: string;
  body: () => unknown;
  status: number;
}

const ownerPath = () => `users/${ownerId}`;
const byId = (id: () => string) => () => ({
  query: { collection: "users", where: [{ field: "id", op: "==", value: id() }] },
});

const cases: Case[] = [
  // Reading a member document
  { name: "reads own document", as: "owner", route: API.storeGet, body: () => ({ path: ownerPath() }), status: 200 },
  {
    name: "reads another member's document",
    as: "other",
    route: API.storeGet,
    body: () => ({ path: ownerPath() }),
    status: 403,
  },
  {
    name: "reads a member document signed out",
    as: "signedOut",
    route: API.storeGet,
    body: () => ({ path: ownerPath() }),
    status: 401,
  },
  { name: "queries own document by id", as: "owner", route: API.storeQuery, body: byId(() => ownerId), status: 200 },
  { name: "queries another member by id", as: "other", route: API.storeQuery, body: byId(() => ownerId), status: 403 },
  {
    name: "queries members signed out",
    as: "signedOut",
    route: API.storeQuery,
    body: byId(() => ownerId),
    status: 401,
  },
  {
    name: "queries every member",
    as: "owner",
    route: API.storeQuery,
    body: () => ({ query: { collection: "users" } }),
    status: 403,
  },
  { name: "counts another member", as: "other", route: API.storeCount, body: byId(() => ownerId), status: 403 },

  // Updating a member document
  ...(["owner", "other", "signedOut"] as const).map((as) => ({
    name: `updates a member's own field as ${as}`,
    as,
    route: API.storeUpdate,
    body: () => ({ path: ownerPath(), fields: { firstName: "Ioana", "phoneops.display": false } }),
    status: { owner: 200, other: 403, signedOut: 401 }[as],
  })),
  ...[
    "id",
    "creationTime",
    "lastLoginTime",
    "country",
    "acord",
    "motiv",
    "reward",
    "members",
    "groupCode",
    "familyCode",
    "referralLink",
    "familyLink",
    "joinDate",
    "access.orgname",
    "access.pozitie",
    "access.cardId",
    "phoneops.operator",
  ].map((field) => ({
    name: `changes the server's field ${field}`,
    as: "owner" as const,
    route: API.storeUpdate,
    body: () => ({ path: ownerPath(), fields: { [field]: "changed" } }),
    status: 403,
  })),
  {
    name: "increments own reward",
    as: "owner",
    route: API.storeUpdate,
    body: () => ({ path: ownerPath(), fields: { reward: { $increment: 1 } } }),
    status: 403,
  },
  {
    name: "writes a server field with the value it holds",
    as: "owner",
    route: API.storeUpdate,
    body: () => ({ path: ownerPath(), fields: { reward: 3, "access.orgname": "Cluj", "access.name": "ZAV România" } }),
    status: 200,
  },
  {
    name: "merges back the whole record it read, with its own changes",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: ownerPath(), data: { ...member(ownerId), firstName: "Ioana" }, merge: true }),
    status: 200,
  },
  {
    name: "replaces the record, dropping the server's fields",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: ownerPath(), data: { id: ownerId, firstName: "Ioana" } }),
    status: 403,
  },
  {
    name: "merges a new section into its access map",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: ownerPath(), data: { access: { orgname: "Iasi" } }, merge: true }),
    status: 403,
  },
  ...(["owner", "other", "signedOut"] as const).map((as) => ({
    name: `deletes a member document as ${as}`,
    as,
    route: API.storeDelete,
    body: () => ({ path: ownerPath() }),
    status: as === "signedOut" ? 401 : 403,
  })),

  // Creating a member document
  // Only the profile action makes a member document.
  {
    name: "creates own document through the store",
    as: "newcomer",
    route: API.storeSet,
    body: () => ({ path: `users/${newcomerId}`, data: { firstName: "Dan", access: { name: "none" } } }),
    status: 403,
  },
  ...["reward", "access.cardId"].map((field) => ({
    name: `creates own document with the server's field ${field}`,
    as: "newcomer" as const,
    route: API.storeSet,
    body: () => ({
      path: `users/${newcomerId}`,
      data: field === "reward" ? { reward: 0 } : { access: { cardId: "000001" } },
    }),
    status: 403,
  })),
  {
    name: "creates another member's document",
    as: "other",
    route: API.storeSet,
    body: () => ({ path: `users/${newcomerId}`, data: { firstName: "Dan" } }),
    status: 403,
  },
  {
    name: "adds to the members",
    as: "owner",
    route: API.storeAdd,
    body: () => ({ collection: "users", data: { a: 1 } }),
    status: 403,
  },

  // Paths no rule names
  {
    name: "reads an unnamed collection",
    as: "owner",
    route: API.storeGet,
    body: () => ({ path: "secrets/s1" }),
    status: 403,
  },
  {
    name: "writes an unnamed collection",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: "secrets/s1", data: { a: 1 } }),
    status: 403,
  },
  {
    name: "queries an unnamed collection",
    as: "owner",
    route: API.storeQuery,
    body: () => ({ query: { collection: "secrets" } }),
    status: 403,
  },
  {
    name: "writes under its own document",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: `${ownerPath()}/referrers/x`, data: { a: 1 } }),
    status: 403,
  },
];

describe("access rules", () => {
  it.each(cases)("$as $name → $status", async ({ as, route, body, status }) => {
    const response = await server.post(route, body(), cookies[as]);
    expect(response.status).toBe(status);
    if (status !== 200) {
      expect((await server.store.get(ownerPath()))?.data).toEqual(member(ownerId));
      expect(await server.store.get(`users/${newcomerId}`)).toBeNull();
      expect(await server.store.count({ collection: "users" })).toBe(2);
      expect(await server.store.query({ collection: "secrets" })).toEqual([]);
    }
  });
});
