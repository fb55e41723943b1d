import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData } from "../../../protocol/src/index.js";
import { type RuleCaller, type RuleCallers, signInRuleCallers } from "../support/rule-callers.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Favourites are one member's marks: nobody else reads, lists, makes or
// removes them, whatever their standing.

type Who = RuleCaller;

let server: TestServer;
let callers: RuleCallers;

const uid = (who: Who): string => callers.uid(who);
const OWN_ID = "0b7f6c1e-5d1a-4c61-9a51-2f1f3c9a7e10";
const ownPath = `favorite/${OWN_ID}`;

const favorite = (id: string, userId: string, fields: Partial<DocumentData> = {}): DocumentData => ({
  itemId: "casa-bunicii-brasov",
  userId,
  id,
  timestamp: 1_700_000_000_000,
  category: "oferte",
  ...fields,
});

beforeAll(async () => {
  server = await startTestServer();
  callers = signInRuleCallers(server, ["+40722100001", "+40722100002", "+40722100003"]);
});
afterAll(async () => server.stop());

beforeEach(() => {
  for (const doc of server.store.query({ collection: "favorite" })) server.store.delete(doc.path);
  server.store.set(ownPath, favorite(OWN_ID, uid("owner")));
});

const byUser = (userId: () => string) => () => ({
  query: { collection: "favorite", where: [{ field: "userId", op: "==", value: userId() }] },
});

const NEW_ID = "6f0e7a52-2c4b-4e1d-8d7e-9b1c2a3d4e5f";
const createAs =
  (userId: () => string, fields: Partial<DocumentData> = {}, key = NEW_ID) =>
  () => ({
    path: `favorite/${key}`,
    data: favorite(NEW_ID, userId(), fields),
    merge: true,
  });

interface Case {
  name: string;
  as: Who;
  route: string;
  body: () => unknown;
  status: number;
}

/** One operation for each kind of caller: only the owner may; the others are refused. */
function forEveryone(name: string, route: string, body: () => unknown, ownerStatus = 200): Case[] {
  return (["owner", "other", "president", "signedOut"] as const).map((as) => ({
    name,
    as,
    route,
    body,
    status: as === "owner" ? ownerStatus : as === "signedOut" ? 401 : 403,
  }));
}

const cases: Case[] = [
  ...forEveryone("reads a favourite", API.storeGet, () => ({ path: ownPath })),
  ...forEveryone(
    "lists the owner's favourites",
    API.storeQuery,
    byUser(() => uid("owner")),
  ),
  ...forEveryone("lists the owner's favourites of one item", API.storeQuery, () => ({
    query: {
      collection: "favorite",
      where: [
        { field: "userId", op: "==", value: uid("owner") },
        { field: "itemId", op: "==", value: "casa-bunicii-brasov" },
      ],
      orderBy: [{ field: "timestamp", direction: "desc" }],
    },
  })),
  ...forEveryone(
    "counts the owner's favourites",
    API.storeCount,
    byUser(() => uid("owner")),
  ),
  ...forEveryone(
    "marks an item for the owner",
    API.storeSet,
    createAs(() => uid("owner")),
  ),
  ...forEveryone("removes the owner's favourite", API.storeDelete, () => ({ path: ownPath })),
  {
    name: "lists every favourite",
    as: "owner",
    route: API.storeQuery,
    body: () => ({ query: { collection: "favorite" } }),
    status: 403,
  },
  {
    name: "lists the favourites of one item",
    as: "owner",
    route: API.storeQuery,
    body: () => ({ query: { collection: "favorite", where: [{ field: "itemId", op: "==", value: "x" }] } }),
    status: 403,
  },
  {
    name: "lists its own favourites and another member's together",
    as: "owner",
    route: API.storeQuery,
    body: () => ({
      query: { collection: "favorite", where: [{ field: "userId", op: "in", value: [uid("owner"), uid("other")] }] },
    }),
    status: 403,
  },
  {
    name: "reads a favourite that does not exist",
    as: "owner",
    route: API.storeGet,
    body: () => ({ path: "favorite/missing" }),
    status: 403,
  },
  {
    name: "changes its own favourite",
    as: "owner",
    route: API.storeUpdate,
    body: () => ({ path: ownPath, fields: { timestamp: 1 } }),
    status: 403,
  },
  {
    name: "merges into its own favourite",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: ownPath, data: favorite(OWN_ID, uid("owner"), { itemId: "other" }), merge: true }),
    status: 403,
  },
  {
    name: "gives its own favourite to another member",
    as: "owner",
    route: API.storeSet,
    body: () => ({ path: ownPath, data: favorite(OWN_ID, uid("other")) }),
    status: 403,
  },
  {
    name: "adds a favourite under a store-made key",
    as: "owner",
    route: API.storeAdd,
    body: () => ({ collection: "favorite", data: favorite(NEW_ID, uid("owner")) }),
    status: 403,
  },
  {
    name: "marks an item under a key other than its id",
    as: "owner",
    route: API.storeSet,
    body: createAs(() => uid("owner"), {}, "another-key"),
    status: 403,
  },
];

// A mark of the owner's own with one field wrong: refused, naming the field.
const badFields: [string, Partial<DocumentData>, string][] = [
  ["an unknown category", { category: "produse" }, "category"],
  ["a real timestamp", { timestamp: 1.5 }, "timestamp"],
  ["a timestamp as text", { timestamp: "1700000000000" }, "timestamp"],
  ["an item id that is no text", { itemId: 42 }, "itemId"],
  ["an empty item id", { itemId: "" }, "itemId"],
  ["a field of its own", { note: "x" }, "note"],
];

describe("favourite rules", () => {
  it.each(cases)("$as $name → $status", async ({ as, route, body, status }) => {
    const response = await server.post(route, body(), callers.cookies[as]);
    expect(response.status, await response.text()).toBe(status);
    if (status !== 200) {
      expect(server.store.get(ownPath)?.data).toEqual(favorite(OWN_ID, uid("owner")));
      expect(server.store.count({ collection: "favorite" })).toBe(1);
    }
  });

  it("gives the owner its own favourites, and each is stored as sent", async () => {
    const created = await server.post(API.storeSet, createAs(() => uid("owner"))(), callers.cookies.owner);
    expect(created.status).toBe(200);
    expect(server.store.get(`favorite/${NEW_ID}`)?.data).toEqual(favorite(NEW_ID, uid("owner")));
    const listed = await server.post(API.storeQuery, byUser(() => uid("owner"))(), callers.cookies.owner);
    const { documents } = (await listed.json()) as { documents: { id: string }[] };
    expect(documents.map((doc) => doc.id).sort()).toEqual([OWN_ID, NEW_ID].sort());
  });

  it.each(badFields)("refuses a mark with %s", async (_, fields, field) => {
    const response = await server.post(API.storeSet, createAs(() => uid("owner"), fields)(), callers.cookies.owner);
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { fields: { field: string }[] } };
    expect(error.fields.map((f) => f.field)).toEqual([field]);
    expect(server.store.get(`favorite/${NEW_ID}`)).toBeNull();
  });

  it("refuses a mark that lacks a field, naming it", async () => {
    const { category: _, ...partial } = favorite(NEW_ID, uid("owner"));
    const response = await server.post(
      API.storeSet,
      { path: `favorite/${NEW_ID}`, data: partial },
      callers.cookies.owner,
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("category");
    expect(server.store.get(`favorite/${NEW_ID}`)).toBeNull();
  });
});
