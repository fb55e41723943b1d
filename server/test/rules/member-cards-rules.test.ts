import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData } from "../../../protocol/src/index.js";
import { type RuleCaller, type RuleCallers, signInRuleCallers } from "../support/rule-callers.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// A member's association card and saved payment cards: theirs to read, only a
// saved card theirs to remove; nobody writes either through the store, a
// president of another region and a signed-out client no more than the owner.

type Who = RuleCaller;

let server: TestServer;
let callers: RuleCallers;
const uid = (who: Who): string => callers.uid(who);

const CARD = "org-cards/ownCard00000001";
const TOKEN = "paytokens/ownToken0000001";

const orgCard = (): DocumentData => ({
  uid: uid("owner"),
  organisation: "zav",
  name: "Ana Pop",
  memno: "RO 123",
  dofj: 1_704_067_200_000,
  id: "ownCard00000001",
  expd: 1_735_603_200_000,
});
const payToken = (): DocumentData => ({
  id: "ownToken0000001",
  name: "Visa",
  panmask: "**** **** **** 4242",
  token: "pm_card_visa",
  uid: uid("owner"),
  timestamp: 1,
});

beforeAll(async () => {
  server = await startTestServer();
  callers = await signInRuleCallers(server, ["+40722200001", "+40722200002", "+40722200003"]);
});
afterAll(async () => server.stop());

beforeEach(async () => {
  await server.store.set(CARD, orgCard());
  await server.store.set(TOKEN, payToken());
});

const status = (who: Who, ownerStatus: number) => (who === "owner" ? ownerStatus : who === "signedOut" ? 401 : 403);
const EVERYONE = ["owner", "other", "president", "signedOut"] as const;
const byUid = (collection: string, who: () => string) => () => ({
  query: { collection, where: [{ field: "uid", op: "==", value: who() }] },
});

interface Case {
  name: string;
  route: string;
  body: () => unknown;
  /** What the owner gets; everyone else is refused. */
  ownerStatus: number;
}

const cases: Case[] = [
  { name: "reads the association card", route: API.storeGet, body: () => ({ path: CARD }), ownerStatus: 200 },
  {
    name: "lists the owner's association cards",
    route: API.storeQuery,
    body: byUid("org-cards", () => uid("owner")),
    ownerStatus: 200,
  },
  {
    name: "renumbers the association card",
    route: API.storeUpdate,
    body: () => ({ path: CARD, fields: { memno: "RO 999999" } }),
    ownerStatus: 403,
  },
  {
    name: "makes an association card for the owner",
    route: API.storeSet,
    body: () => ({ path: "org-cards/newCard00000002", data: { ...orgCard(), id: "newCard00000002" } }),
    ownerStatus: 403,
  },
  { name: "removes the association card", route: API.storeDelete, body: () => ({ path: CARD }), ownerStatus: 403 },
  { name: "reads the saved card", route: API.storeGet, body: () => ({ path: TOKEN }), ownerStatus: 200 },
  {
    name: "lists the owner's saved cards",
    route: API.storeQuery,
    body: byUid("paytokens", () => uid("owner")),
    ownerStatus: 200,
  },
  {
    name: "changes the saved card's token",
    route: API.storeUpdate,
    body: () => ({ path: TOKEN, fields: { token: "pm_card_mastercard" } }),
    ownerStatus: 403,
  },
];

describe("association and saved cards", () => {
  it.each(cases.flatMap((c) => EVERYONE.map((as) => ({ ...c, as, status: status(as, c.ownerStatus) }))))(
    "$as: $name → $status",
    async ({ as, route, body, status: expected }) => {
      const before = [(await server.store.get(CARD))?.data, (await server.store.get(TOKEN))?.data];
      const response = await server.post(route, body(), callers.cookies[as]);
      expect(response.status).toBe(expected);
      expect([(await server.store.get(CARD))?.data, (await server.store.get(TOKEN))?.data]).toEqual(before);
      expect(await server.store.get("org-cards/newCard00000002")).toBeNull();
    },
  );

  it.each(["org-cards", "paytokens"])(
    "refuses listing %s without the caller's own id, or with another's",
    async (c) => {
      for (const query of [{ collection: c }, byUid(c, () => uid("owner"))().query]) {
        expect((await server.post(API.storeQuery, { query }, callers.cookies.other)).status).toBe(403);
      }
    },
  );

  it.each(["other", "president", "signedOut"] as const)("%s cannot remove the owner's saved card", async (as) => {
    expect((await server.post(API.storeDelete, { path: TOKEN }, callers.cookies[as])).status).toBe(status(as, 200));
    expect(await server.store.get(TOKEN)).not.toBeNull();
  });

  it("lets the owner remove their saved card", async () => {
    expect((await server.post(API.storeDelete, { path: TOKEN }, callers.cookies.owner)).status).toBe(200);
    expect(await server.store.get(TOKEN)).toBeNull();
  });
});
