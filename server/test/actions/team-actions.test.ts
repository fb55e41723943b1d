import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../protocol/src/index.js";
import { TEAM_API } from "../../../protocol/src/team.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// What the two team actions do for the president whose region it is.

let server: TestServer;
let cookie = "";
let president = "";
const members = ["memberA00000000001", "memberB00000000002"];

const referrer = (uid: string): DocumentData => ({
  uid,
  createdAt: 1_705_312_800_000,
  name: `Membru ${uid}`,
  isValid: true,
  motiv: "none",
  position: "membru",
  query: [],
  type: "drept",
});
const recordOf = async (uid: string) => (await server.store.get(`users/${president}/referrers/${uid}`))?.data ?? null;
const logs = async () => (await server.store.query({ collection: `users/${president}/logmsg` })).map((d) => d.data);
const count = async () => (await server.store.get(`users/${president}`))?.data.members;

beforeAll(async () => {
  server = await startTestServer();
  ({ uid: president, cookie } = await server.signIn("+40722310001"));
});
afterAll(async () => server.stop());

beforeEach(async () => {
  for (const log of await server.store.query({ collection: `users/${president}/logmsg` })) {
    await server.store.delete(log.path);
  }
  await server.store.set(`users/${president}`, {
    id: president,
    members: 2,
    access: { orgname: "ZAV Brașov", pozitie: "presedinte", name: "ZAV România", division: "none", cardId: "1" },
  });
  for (const uid of members) {
    await server.store.set(`users/${uid}`, { id: uid, motiv: "none" });
    await server.store.set(`users/${president}/referrers/${uid}`, referrer(uid));
  }
});

describe("deactivation", () => {
  it("turns the record inactive with the reason, logs it and tells the member", async () => {
    const response = await server.post(TEAM_API.deactivateMember, { uid: members[0], reason: "cotizație" }, cookie);
    expect(response.status).toBe(200);
    expect(await recordOf(members[0] ?? "")).toMatchObject({ isValid: false, motiv: "cotizație" });
    expect(await logs()).toEqual([{ uid: members[0], timestamp: expect.any(Number), motiv: "cotizație" }]);
    expect((await server.store.get(`users/${members[0]}`))?.data.motiv).toBe("cotizație");
    expect(await count()).toBe(2);
  });

  it("refuses a reason under 5 characters and changes nothing", async () => {
    const response = await server.post(TEAM_API.deactivateMember, { uid: members[0], reason: "abc" }, cookie);
    expect(response.status).toBe(400);
    expect((await recordOf(members[0] ?? ""))?.isValid).toBe(true);
    expect(await logs()).toEqual([]);
  });
});

describe("revocation", () => {
  const revoke = (uid: string, reason = "a plecat din asociație") =>
    server.post(TEAM_API.revokeMember, { uid, reason }, cookie);

  it("removes the record, lowers the count by one, logs and tells the member; a second time changes nothing", async () => {
    const uid = members[0] ?? "";
    const first = await revoke(uid);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ members: 1 });
    expect(await recordOf(uid)).toBeNull();
    expect((await server.store.get(`users/${uid}`))?.data.motiv).toBe("a plecat din asociație");
    expect(await logs()).toHaveLength(1);

    const second = await revoke(uid, "încă o dată, altfel");
    expect(second.status).toBe(404);
    expect(await count()).toBe(1);
    expect(await logs()).toHaveLength(1);
    expect((await server.store.get(`users/${uid}`))?.data.motiv).toBe("a plecat din asociație");
    expect(await recordOf(members[1] ?? "")).not.toBeNull();
  });

  it("never takes the count below zero", async () => {
    await server.store.update(`users/${president}`, { members: 0 });
    expect((await revoke(members[0] ?? "")).status).toBe(200);
    expect(await count()).toBe(0);
  });

  it("refuses a reason of 9 characters and keeps the member", async () => {
    expect((await revoke(members[0] ?? "", "123456789")).status).toBe(400);
    expect(await recordOf(members[0] ?? "")).not.toBeNull();
    expect(await count()).toBe(2);
  });

  it("revokes a member who has deleted their own document", async () => {
    const uid = members[1] ?? "";
    await server.store.delete(`users/${uid}`);
    expect((await revoke(uid)).status).toBe(200);
    expect(await server.store.get(`users/${uid}`)).toBeNull();
    expect(await count()).toBe(1);
  });

  it("two revocations of one member at once count once", async () => {
    const uid = members[0] ?? "";
    const answers = await Promise.all([revoke(uid), revoke(uid)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    expect(await count()).toBe(1);
  });
});
