import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type DocumentData } from "../../../protocol/src/index.js";
import { TEAM_API } from "../../../protocol/src/team.js";
import { fieldOf } from "../support/sign-in-client.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// A president's region: the records of the members they invited, their log,
// their notifications and the team actions. A plain member of the region,
// a president of another region and a signed-out client change nothing of it.

type Who = "president" | "member" | "otherPresident" | "signedOut";

let server: TestServer;
const cookies: Partial<Record<Who, string>> = {};
const uids: Partial<Record<Who, string>> = {};
const uid = (who: Who): string => uids[who] ?? "";

const access = (orgname: string, pozitie: string) => ({
  orgname,
  pozitie,
  name: "ZAV România",
  division: "none",
  cardId: "1",
});
const referrer = (): DocumentData => ({
  uid: uid("member"),
  createdAt: 1_705_312_800_000,
  name: "Ana Pop",
  isValid: true,
  motiv: "none",
  position: "membru",
  query: ["ana", "pop", "ana pop"],
  type: "drept",
});
const referrerPath = () => `users/${uid("president")}/referrers/${uid("member")}`;
const notification = (id: string): DocumentData => ({ id, title: "Ședință", body: "Joi la 18", timestamp: Date.now() });

/** Everything the region's documents hold, to compare before and after a refused try. */
async function region(): Promise<unknown> {
  const p = uid("president");
  return {
    president: (await server.store.get(`users/${p}`))?.data,
    member: (await server.store.get(`users/${uid("member")}`))?.data,
    referrer: (await server.store.get(referrerPath()))?.data,
    logs: (await server.store.query({ collection: `users/${p}/logmsg` })).length,
    notifications: (await server.store.query({ collection: `users/${p}/notifications` })).length,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  for (const [who, phone] of [
    ["president", "+40722300001"],
    ["member", "+40722300002"],
    ["otherPresident", "+40722300003"],
  ] as const) {
    const signedIn = await server.signIn(phone);
    cookies[who] = signedIn.cookie;
    uids[who] = signedIn.uid;
  }
});
afterAll(async () => server.stop());

beforeEach(async () => {
  for (const path of await server.store.query({ collection: `users/${uid("president")}/logmsg` })) {
    await server.store.delete(path.path);
  }
  await server.store.set(`users/${uid("president")}`, {
    id: uid("president"),
    members: 1,
    access: access("ZAV Brașov", "presedinte"),
  });
  await server.store.set(`users/${uid("member")}`, {
    id: uid("member"),
    motiv: "none",
    access: access("ZAV Brașov", "none"),
  });
  await server.store.set(`users/${uid("otherPresident")}`, {
    id: uid("otherPresident"),
    members: 0,
    access: access("ZAV Cluj", "presedinte"),
  });
  await server.store.set(referrerPath(), referrer());
});

const refused = (who: Who) => (who === "signedOut" ? 401 : 403);
const STRANGERS = ["member", "otherPresident", "signedOut"] as const;

interface Case {
  name: string;
  route: string;
  body: () => unknown;
  /** The actions tell another region's president that the member is not in their region. */
  otherPresidentStatus?: number;
}

const regionChanges: Case[] = [
  {
    name: "changes the member's position",
    route: API.storeUpdate,
    body: () => ({ path: referrerPath(), fields: { position: "avice" } }),
  },
  {
    name: "changes the member's type",
    route: API.storeUpdate,
    body: () => ({ path: referrerPath(), fields: { type: "onoare" } }),
  },
  {
    name: "deactivates the member in the record",
    route: API.storeUpdate,
    body: () => ({ path: referrerPath(), fields: { isValid: false } }),
  },
  { name: "removes the member's record", route: API.storeDelete, body: () => ({ path: referrerPath() }) },
  {
    name: "writes the president's log",
    route: API.storeAdd,
    body: () => ({ collection: `users/${uid("president")}/logmsg`, data: { uid: "x", timestamp: 1, motiv: "abcde" } }),
  },
  {
    name: "writes a notification in the president's name",
    route: API.storeSet,
    body: () => ({
      path: `users/${uid("president")}/notifications/123456789012345`,
      data: notification("123456789012345"),
    }),
  },
  {
    name: "lowers the president's member count",
    route: API.storeUpdate,
    body: () => ({ path: `users/${uid("president")}`, fields: { members: 0 } }),
  },
  {
    name: "deactivates the member through the action",
    route: TEAM_API.deactivateMember,
    body: () => ({ uid: uid("member"), reason: "lipsă cotizație" }),
    otherPresidentStatus: 404,
  },
  {
    name: "revokes the member through the action",
    route: TEAM_API.revokeMember,
    body: () => ({ uid: uid("member"), reason: "a părăsit asociația" }),
    otherPresidentStatus: 404,
  },
];

describe("a region is its president's", () => {
  it.each(regionChanges.flatMap((c) => STRANGERS.map((as) => ({ ...c, as }))))(
    "$as: $name → refused, nothing changes",
    async ({ as, route, body, otherPresidentStatus }) => {
      const before = await region();
      const response = await server.post(route, body(), cookies[as]);
      expect(response.status).toBe(as === "otherPresident" ? (otherPresidentStatus ?? 403) : refused(as));
      expect(await region()).toEqual(before);
    },
  );

  it.each([
    ["position", "bsecretar"],
    ["type", "asociat"],
    ["isValid", false],
  ] as const)("the president sets %s of their own member", async (field, value) => {
    const response = await server.post(
      API.storeUpdate,
      { path: referrerPath(), fields: { [field]: value } },
      cookies.president,
    );
    expect(response.status).toBe(200);
    expect((await server.store.get(referrerPath()))?.data[field]).toBe(value);
  });

  it.each([
    ["position", "sef", "position"],
    ["type", "", "type"],
    ["motiv", "scris din aplicație", null],
    ["name", "Alt Nume", null],
  ] as const)("the president may not set %s to %j", async (field, value, named) => {
    const before = await region();
    const response = await server.post(
      API.storeUpdate,
      { path: referrerPath(), fields: { [field]: value } },
      cookies.president,
    );
    expect(response.status).toBe(named === null ? 403 : 400);
    if (named !== null) expect(await fieldOf(response)).toBe(named);
    expect(await region()).toEqual(before);
  });

  it("a member who is no president may not set the records of those they invited", async () => {
    const own = `users/${uid("member")}/referrers/someone`;
    await server.store.set(own, { ...referrer(), uid: "someone" });
    const response = await server.post(API.storeUpdate, { path: own, fields: { position: "avice" } }, cookies.member);
    expect(response.status).toBe(403);
    expect((await server.store.get(own))?.data.position).toBe("membru");
  });
});

describe("the president's notifications", () => {
  const path = (id: string) => `users/${uid("president")}/notifications/${id}`;
  const text = (id: string) => ({ id, title: "Ședință", body: "Joi la 18" });

  it("are written by the action under their own id, once", async () => {
    const id = "100000000000001";
    expect((await server.post(TEAM_API.notifyRegion, text(id), cookies.president)).status).toBe(200);
    expect((await server.store.get(path(id)))?.data).toMatchObject(text(id));
    const again = { ...text(id), title: "Altceva" };
    expect((await server.post(TEAM_API.notifyRegion, again, cookies.president)).status).toBe(200);
    expect((await server.store.get(path(id)))?.data.title).toBe("Ședință");
  });

  it("are not written in the store directly, not even by the president", async () => {
    const id = "100000000000002";
    const response = await server.post(API.storeSet, { path: path(id), data: notification(id) }, cookies.president);
    expect(response.status).toBe(403);
    expect(await server.store.get(path(id))).toBeNull();
  });

  it("are refused to a member who is no president", async () => {
    const before = await region();
    expect((await server.post(TEAM_API.notifyRegion, text("100000000000003"), cookies.member)).status).toBe(403);
    expect(await region()).toEqual(before);
    expect(await server.store.query({ collection: `users/${uid("member")}/notifications` })).toEqual([]);
  });

  it.each([
    ["a title of 4 characters", { title: "Abcd" }, "title"],
    ["a text of 51 characters", { body: "x".repeat(51) }, "body"],
    ["an id that is not 15 digits", { id: "12345" }, "id"],
  ] as const)("refuse %s", async (_name, change, field) => {
    const before = await region();
    const response = await server.post(
      TEAM_API.notifyRegion,
      { ...text("100000000000004"), ...change },
      cookies.president,
    );
    expect(response.status).toBe(400);
    expect(await fieldOf(response)).toBe(field);
    expect(await region()).toEqual(before);
  });
});
