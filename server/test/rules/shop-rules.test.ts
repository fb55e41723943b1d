import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Orders carry money and numbers; saved cards belong to one member. Both are
// written by the server alone; a member reads, and removes a card, of their own.

let server: TestServer;
const who: Record<"owner" | "other", { uid: string; cookie: string }> = {
  owner: { uid: "", cookie: "" },
  other: { uid: "", cookie: "" },
};

beforeAll(async () => {
  server = await startTestServer();
  who.owner = await server.signIn("+40722400001");
  who.other = await server.signIn("+40722400002");
  await server.store.set("orders/o1", {
    id: "o1",
    user: who.owner.uid,
    orderNumber: "NRV 1",
    sumaTotala: 113,
    timestamp: 1,
  });
  await server.store.set("paytokens/c1", {
    id: "c1",
    uid: who.owner.uid,
    panmask: "**** 4242",
    name: "visa",
    token: "pm",
    timestamp: 1,
  });
});
afterAll(async () => server.stop());

type Caller = "owner" | "other" | "signedOut";
const cookie = (caller: Caller): string | undefined => (caller === "signedOut" ? undefined : who[caller].cookie);
const pinned = (field: string, caller: Caller) => ({
  query: {
    collection: field === "user" ? "orders" : "paytokens",
    where: [{ field, op: "==", value: caller === "signedOut" ? "x" : who[caller].uid }],
  },
});

const CASES: { name: string; route: string; body: (caller: Caller) => unknown; allowed: Caller[] }[] = [
  { name: "reads an order", route: API.storeGet, body: () => ({ path: "orders/o1" }), allowed: ["owner"] },
  {
    name: "queries orders pinned to self",
    route: API.storeQuery,
    body: (c) => pinned("user", c),
    allowed: ["owner", "other"],
  },
  { name: "queries all orders", route: API.storeQuery, body: () => ({ query: { collection: "orders" } }), allowed: [] },
  { name: "counts all orders", route: API.storeCount, body: () => ({ query: { collection: "orders" } }), allowed: [] },
  {
    name: "writes an order",
    route: API.storeSet,
    body: (c) => ({ path: "orders/o2", data: { id: "o2", user: c === "signedOut" ? "x" : who[c].uid, sumaTotala: 1 } }),
    allowed: [],
  },
  {
    name: "changes an order's status",
    route: API.storeUpdate,
    body: () => ({ path: "orders/o1", fields: { status: "livrata" } }),
    allowed: [],
  },
  { name: "deletes an order", route: API.storeDelete, body: () => ({ path: "orders/o1" }), allowed: [] },
  { name: "reads a saved card", route: API.storeGet, body: () => ({ path: "paytokens/c1" }), allowed: ["owner"] },
  {
    name: "queries saved cards pinned to self",
    route: API.storeQuery,
    body: (c) => pinned("uid", c),
    allowed: ["owner", "other"],
  },
  {
    name: "queries all saved cards",
    route: API.storeQuery,
    body: () => ({ query: { collection: "paytokens" } }),
    allowed: [],
  },
  {
    name: "saves a card",
    route: API.storeSet,
    body: (c) => ({
      path: "paytokens/c2",
      data: { id: "c2", uid: c === "signedOut" ? "x" : who[c].uid, token: "pm_x" },
    }),
    allowed: [],
  },
  {
    name: "changes a saved card",
    route: API.storeUpdate,
    body: () => ({ path: "paytokens/c1", fields: { token: "pm_x" } }),
    allowed: [],
  },
];

describe("orders and saved cards", () => {
  for (const { name, route, body, allowed } of CASES) {
    for (const caller of ["owner", "other", "signedOut"] as const) {
      const may = allowed.includes(caller);
      it(`${caller} ${may ? "may" : "may not"}: ${name}`, async () => {
        const response = await server.post(route, body(caller), cookie(caller));
        expect(response.status === 200, `${response.status} ${await response.text()}`).toBe(may);
      });
    }
  }

  it("only the owner removes a saved card", async () => {
    expect((await server.post(API.storeDelete, { path: "paytokens/c1" }, who.other.cookie)).status).toBe(403);
    expect((await server.post(API.storeDelete, { path: "paytokens/c1" })).status).toBe(401);
    expect((await server.post(API.storeDelete, { path: "paytokens/c1" }, who.owner.cookie)).status).toBe(200);
    expect(await server.store.get("paytokens/c1")).toBeNull();
  });
});
