import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API, type ConfirmOperatorResponse, type DocumentData, type ErrorBody } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const COUNTERS = {
  orange: "streams/iPUiFFw6dmsBmOuuUvdQ",
  vodafone: "streams/NWnnVLts61jX1QbZWt0I",
  telekom: "streams/vFptaoyPkrqt0ATOD0RF",
  digimobil: "streams/DPERyRnqacVo0Gi6M3Fu",
} as const;
type Key = keyof typeof COUNTERS;
const START: Record<Key, number> = { orange: 10, vodafone: 20, telekom: 30, digimobil: 40 };

let server: TestServer;
let member: { uid: string; cookie: string };

const memberPath = () => `users/${member.uid}`;
const phoneops = async () => (await server.store.get(memberPath()))?.data.phoneops;

async function counts(): Promise<Record<Key, number>> {
  const out = { ...START };
  for (const key of Object.keys(COUNTERS) as Key[]) {
    const value = (await server.store.get(COUNTERS[key]))?.data[key];
    out[key] = typeof value === "number" ? value : Number.NaN;
  }
  return out;
}

const confirm = (operator: string, cookie = member.cookie) => server.post(API.confirmOperator, { operator }, cookie);

async function storeMember(ops: DocumentData | null): Promise<void> {
  const data: DocumentData = { id: member.uid, firstName: "Ana", phoneNumber: "+40722000001" };
  await server.store.set(memberPath(), ops === null ? data : { ...data, phoneops: ops });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.stop());

let phone = 40744000000;
beforeEach(async () => {
  member = await server.signIn(`+${++phone}`);
  for (const key of Object.keys(COUNTERS) as Key[]) await server.store.set(COUNTERS[key], { [key]: START[key] });
  await storeMember({ display: true, operator: "none" });
});

describe("confirming the mobile operator", () => {
  it("on a first confirmation stores the operator, stops asking and raises only the chosen counter", async () => {
    const response = await confirm("Digi Mobil");
    expect(response.status).toBe(200);
    const expected = { ...START, digimobil: 41 };
    expect(((await response.json()) as ConfirmOperatorResponse).counts).toEqual(expected);
    expect(await counts()).toEqual(expected);
    expect(await phoneops()).toEqual({ display: false, operator: "Digi Mobil" });
  });

  it("counts a member without phoneops as never confirmed", async () => {
    await storeMember(null);
    expect((await confirm("Orange")).status).toBe(200);
    expect(await counts()).toEqual({ ...START, orange: 11 });
    expect(await phoneops()).toEqual({ display: false, operator: "Orange" });
  });

  it("on a change raises the new operator and lowers the one confirmed before", async () => {
    await confirm("Orange");
    expect((await confirm("Telekom")).status).toBe(200);
    expect(await counts()).toEqual({ ...START, telekom: 31 });
    expect(await phoneops()).toEqual({ display: false, operator: "Telekom" });
  });

  it("changes no counter when the same operator is confirmed again", async () => {
    await confirm("Vodafone");
    await storeMember({ display: true, operator: "Vodafone" });
    expect((await confirm("Vodafone")).status).toBe(200);
    expect(await counts()).toEqual({ ...START, vodafone: 21 });
    expect(await phoneops()).toEqual({ display: false, operator: "Vodafone" });
  });

  it("lowers nothing for a stored operator that is none of the four", async () => {
    await storeMember({ display: false, operator: "Cosmote" });
    await confirm("Orange");
    expect(await counts()).toEqual({ ...START, orange: 11 });
  });

  it.each([
    { name: "an unknown operator", body: { operator: "Cosmote" } },
    { name: "an operator key instead of its name", body: { operator: "digimobil" } },
    { name: "no operator", body: {} },
    { name: "an extra field", body: { operator: "Orange", previous: "none" } },
  ])("refuses $name and changes nothing", async ({ body }) => {
    const response = await server.post(API.confirmOperator, body, member.cookie);
    expect(response.status).toBe(400);
    expect(await counts()).toEqual(START);
    expect(await phoneops()).toEqual({ display: true, operator: "none" });
  });

  it("refuses a signed-out caller and an account without a member document", async () => {
    expect((await server.post(API.confirmOperator, { operator: "Orange" })).status).toBe(401);
    const stranger = await server.signIn(`+${++phone}`);
    const response = await confirm("Orange", stranger.cookie);
    expect(response.status).toBe(409);
    expect(await server.store.get(`users/${stranger.uid}`)).toBeNull();
    expect(await counts()).toEqual(START);
  });

  it("changes nothing when a counter it needs is missing, and names no document in its answer", async () => {
    await confirm("Orange");
    await server.store.delete(COUNTERS.telekom);
    const response = await confirm("Telekom");
    expect(response.status).toBe(500);
    const { error } = (await response.json()) as ErrorBody;
    expect(error).toEqual({ code: "internal", message: "Something went wrong on the server." });
    expect(await server.store.get(COUNTERS.telekom)).toBeNull();
    expect((await counts()).orange).toBe(11);
    expect(await phoneops()).toEqual({ display: false, operator: "Orange" });
  });

  it("counts every confirmation of members confirming at once", async () => {
    const members: { uid: string; cookie: string }[] = [];
    for (let i = 0; i < 20; i++) members.push(await server.signIn(`+${++phone}`));
    for (const m of members) {
      await server.store.set(`users/${m.uid}`, { id: m.uid, phoneops: { display: true, operator: "none" } });
    }
    const answers = await Promise.all(members.map((m, i) => confirm(i % 2 === 0 ? "Orange" : "Vodafone", m.cookie)));
    expect(answers.map((a) => a.status)).toEqual(members.map(() => 200));
    expect(await counts()).toEqual({ ...START, orange: 20, vodafone: 30 });
  });
});
