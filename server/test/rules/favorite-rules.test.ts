import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { favoriteKey } from "../../../protocol/src/favorite-key.js";
import { API, type DocumentData } from "../../../protocol/src/index.js";
import { type RuleCaller, type RuleCallers, signInRuleCallers } from "../support/rule-callers.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Favourites are one member's marks: nobody else reads, lists, makes or
// removes them, whatever their standing. A member has at most one of each
// item, kept under the key of the two; those stored before under random keys
// still read and go.

type Who = RuleCaller;

let server: TestServer;
let callers: RuleCallers;

const uid = (who: Who): string => callers.uid(who);
// An older favourite, under a random key.
const OWN_ID = "0b7f6c1e-5d1a-4c61-9a51-2f1f3c9a7e10";
const ownPath = `favorite/${OWN_ID}`;
const ITEM = "casa-bunicii-brasov";
const NEW_ITEM = "concert-de-vara";

const favorite = (id: string, userId: string, fields: Partial<DocumentData> = {}): DocumentData => ({
  itemId: ITEM,
  userId,
  id,
  timestamp: 1_700_000_000_000,
  category: "oferte",
  ...fields,
});

beforeAll(async () => {
  server = await startTestServer();
  callers = await signInRuleCallers(server, ["+40722100001", "+40722100002", "+40722100003"]);
});
afterAll(async () => server.stop());

beforeEach(async () => {
  for (const doc of await server.store.query({ collection: "favorite" })) await server.store.delete(doc.path);
  await server.store.set(ownPath, favorite(OWN_ID, uid("owner")));
});

const byUser = (userId: () => string) => () => ({
  query: { collection: "favorite", where: [{ field: "userId", op: "==", value: userId() }] },
});

const RANDOM_ID = "6f0e7a52-2c4b-4e1d-8d7e-9b1c2a3d4e5f";
/** The key of the owner's favourite of the new item. */
const newKey = () => favoriteKey(uid("owner"), NEW_ITEM);

/** A mark of the new item in the name of `userId`, under `key` and with the "id" `id` (both the owner's key unless given). */
const createAs =
  (userId: () => string, fields: Partial<DocumentData> = {}, key = newKey, id = key) =>
  () => ({
    path: `favorite/${key()}`,
    data: favorite(id(), userId(), { itemId: NEW_ITEM, ...fields }),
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
    body: () => ({ collection: "favorite", data: favorite(RANDOM_ID, uid("owner"), { itemId: NEW_ITEM }) }),
    status: 403,
  },
  {
    name: "marks an item under its own key with another id",
    as: "owner",
    route: API.storeSet,
    body: createAs(
      () => uid("owner"),
      {},
      newKey,
      () => RANDOM_ID,
    ),
    status: 403,
  },
  ...(
    [
      ["a random key", () => RANDOM_ID],
      ["another member's key", () => favoriteKey(uid("other"), NEW_ITEM)],
      ["the key of another item", () => favoriteKey(uid("owner"), "trattoria-sibiu")],
    ] as const
  ).map(
    ([key, made]): Case => ({
      name: `marks an item under ${key}`,
      as: "owner",
      route: API.storeSet,
      body: createAs(() => uid("owner"), {}, made),
      status: 403,
    }),
  ),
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
      expect((await server.store.get(ownPath))?.data).toEqual(favorite(OWN_ID, uid("owner")));
      expect(await server.store.count({ collection: "favorite" })).toBe(1);
    }
  });

  it("gives the owner its own favourites, and each is stored as sent", async () => {
    const created = await server.post(API.storeSet, createAs(() => uid("owner"))(), callers.cookies.owner);
    expect(created.status).toBe(200);
    expect((await server.store.get(`favorite/${newKey()}`))?.data).toEqual(
      favorite(newKey(), uid("owner"), { itemId: NEW_ITEM }),
    );
    const listed = await server.post(API.storeQuery, byUser(() => uid("owner"))(), callers.cookies.owner);
    const { documents } = (await listed.json()) as { documents: { id: string }[] };
    expect(documents.map((doc) => doc.id).sort()).toEqual([OWN_ID, newKey()].sort());
  });

  it("stores one favourite of an item however often it is marked, and marks it again once removed", async () => {
    const mark = (timestamp: number) =>
      server.post(API.storeSet, createAs(() => uid("owner"), { timestamp })(), callers.cookies.owner);
    const ofNewItem = () =>
      server.store.query({
        collection: "favorite",
        where: [
          { field: "userId", op: "==", value: uid("owner") },
          { field: "itemId", op: "==", value: NEW_ITEM },
        ],
      });

    // Two tabs marking at once: one is stored, the other refused.
    const statuses = (await Promise.all([mark(1), mark(2)])).map((response) => response.status).sort();
    expect(statuses).toEqual([200, 403]);
    const [first, ...more] = await ofNewItem();
    expect(more).toEqual([]);
    expect((await mark(3)).status).toBe(403);
    expect((await ofNewItem()).map((doc) => doc.data)).toEqual([first?.data]);

    const removed = await server.post(API.storeDelete, { path: `favorite/${newKey()}` }, callers.cookies.owner);
    expect(removed.status).toBe(200);
    expect((await mark(4)).status).toBe(200);
    expect((await ofNewItem()).map((doc) => doc.data.timestamp)).toEqual([4]);
  });

  it.each(badFields)("refuses a mark with %s", async (_, fields, field) => {
    // Under the key its item id gives, when it gives one.
    const key = () => (typeof fields.itemId === "string" ? favoriteKey(uid("owner"), fields.itemId) : newKey());
    const response = await server.post(
      API.storeSet,
      createAs(() => uid("owner"), fields, key)(),
      callers.cookies.owner,
    );
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { fields: { field: string }[] } };
    expect(error.fields.map((f) => f.field)).toEqual([field]);
    expect(await server.store.count({ collection: "favorite" })).toBe(1);
  });

  it("refuses a mark that lacks a field, naming it", async () => {
    const { category: _, ...partial } = favorite(newKey(), uid("owner"), { itemId: NEW_ITEM });
    const response = await server.post(
      API.storeSet,
      { path: `favorite/${newKey()}`, data: partial },
      callers.cookies.owner,
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("category");
    expect(await server.store.get(`favorite/${newKey()}`)).toBeNull();
  });
});
