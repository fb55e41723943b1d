import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  API,
  type CompleteProfileRequest,
  type CompleteProfileResponse,
  type DocumentData,
  decodeMap,
  type ErrorBody,
  invitationLink,
} from "../../../protocol/src/index.js";
import { isMap } from "../../src/store/values.js";
import { ENGINE_NAME } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const PUBLIC = "https://norvala.example";
const MEMBER_KEYS = [
  "id",
  "email",
  "firstName",
  "lastName",
  "phoneNumber",
  "creationTime",
  "lastLoginTime",
  "joinDate",
  "country",
  "newsletter",
  "acord",
  "dataNastere",
  "reward",
  "members",
  "cnp",
  "access",
  "groupCode",
  "familyCode",
  "referralLink",
  "familyLink",
  "organisation",
  "xctas",
  "phoneops",
];

let server: TestServer;
let nextNumber = 40722400000;

beforeAll(async () => {
  server = await startTestServer({ NORVALA_PUBLIC_URL: PUBLIC });
});

afterAll(async () => {
  await server.stop();
});

function profile(fields: Partial<CompleteProfileRequest> = {}): CompleteProfileRequest {
  return {
    firstName: "Maria",
    lastName: "Ionescu",
    email: "maria@example.ro",
    country: { name: "Romania", dialCode: "+40", code: "RO" },
    referralCode: "",
    ...fields,
  };
}

/** A fresh signed-in phone number. */
async function newcomer(): Promise<{ uid: string; cookie: string; phoneNumber: string }> {
  nextNumber += 1;
  const phoneNumber = `+${nextNumber}`;
  return { ...(await server.signIn(phoneNumber)), phoneNumber };
}

async function complete(cookie: string, body: unknown): Promise<Response> {
  return server.post(API.completeProfile, body, cookie);
}

async function completed(cookie: string, body: CompleteProfileRequest): Promise<CompleteProfileResponse> {
  const response = await complete(cookie, body);
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as CompleteProfileResponse;
}

const memberOf = async (uid: string): Promise<DocumentData | undefined> =>
  (await server.store.get(`users/${uid}`))?.data;

async function accessOf(uid: string): Promise<DocumentData> {
  const access = (await memberOf(uid))?.access;
  if (!isMap(access)) throw new Error(`${uid} has no access map`);
  return access;
}

/** A member made the way every member is, with a section of their own. */
async function inviter(orgname: string): Promise<{ uid: string; groupCode: string; familyCode: string }> {
  const { uid, cookie } = await newcomer();
  await completed(cookie, profile({ firstName: "Elena", lastName: "Popescu" }));
  await server.store.update(`users/${uid}`, { "access.orgname": orgname, "access.pozitie": "presedinte" });
  const member = await memberOf(uid);
  if (typeof member?.groupCode !== "string" || typeof member.familyCode !== "string") throw new Error("no codes");
  return { uid, groupCode: member.groupCode, familyCode: member.familyCode };
}

const counters = async (uid: string) => {
  const member = await memberOf(uid);
  return { reward: member?.reward, members: member?.members };
};

/** A trigger that fails the write of any referrers record, in each engine's own words. */
const REFUSE_REFERRERS = {
  sqlite: {
    on: `CREATE TEMP TRIGGER refuse_referrers BEFORE INSERT ON store_documents
      WHEN NEW.path LIKE 'users/%/referrers/%' BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    off: "DROP TRIGGER refuse_referrers",
  },
  postgres: {
    on: `CREATE FUNCTION refuse_referrers() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.path LIKE 'users/%/referrers/%' THEN RAISE EXCEPTION 'forced failure'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_referrers BEFORE INSERT ON store_documents FOR EACH ROW EXECUTE FUNCTION refuse_referrers()`,
    off: "DROP TRIGGER refuse_referrers ON store_documents; DROP FUNCTION refuse_referrers()",
  },
};

describe("completing a profile", () => {
  it("writes the whole member document with the verified number, new codes and working short links", async () => {
    const person = await newcomer();
    const before = Date.now();

    const answer = await completed(person.cookie, profile({ country: { name: "Moldova", dialCode: "+373" } }));

    expect(answer.rewarded).toBeNull();
    const member = await memberOf(person.uid);
    expect(member && Object.keys(member)).toEqual(MEMBER_KEYS);
    expect(decodeMap(answer.member)).toEqual(member);
    expect(member).toMatchObject({
      id: person.uid,
      email: "maria@example.ro",
      firstName: "Maria",
      lastName: "Ionescu",
      phoneNumber: person.phoneNumber,
      creationTime: null,
      lastLoginTime: null,
      country: { name: "Moldova", dialCode: "+373", code: null },
      newsletter: true,
      acord: true,
      dataNastere: null,
      reward: 0,
      members: 0,
      cnp: null,
      access: { orgname: "none", pozitie: "none", name: "none", division: "none" },
      organisation: "none",
      xctas: { dform: false, dtaxe: false, popup: true, dcoms: 0 },
      phoneops: { display: true, operator: "none" },
    });
    expect(member?.joinDate).toBeGreaterThanOrEqual(before);
    expect((await accessOf(person.uid)).cardId).toMatch(/^[1-9]\d{5}$/);
    expect(member?.groupCode).toMatch(/^refer-9[45]\d{6}$/);
    expect(member?.familyCode).toMatch(/^family-9[45]\d{6}$/);

    for (const [linkKey, codeKey] of [
      ["referralLink", "groupCode"],
      ["familyLink", "familyCode"],
    ] as const) {
      const shortLink = String(member?.[linkKey]);
      expect(shortLink).toMatch(/^https:\/\/norvala\.example\/i\/[0-9A-Za-z]{12}$/);
      const page = await (await fetch(server.url + new URL(shortLink).pathname)).text();
      expect(page).toContain(`<a href="${invitationLink(PUBLIC, String(member?.[codeKey]))}">`);
    }
  });

  it("rewards the holder of a member code and brings the newcomer into the inviter's section", async () => {
    const president = await inviter("ZAV Brașov");
    const person = await newcomer();

    const answer = await completed(
      person.cookie,
      profile({ firstName: "Ana", lastName: "Ștefănescu", referralCode: president.groupCode }),
    );

    expect(answer.rewarded).toBe("member");
    expect(await counters(president.uid)).toEqual({ reward: 1, members: 1 });
    const record = (await server.store.get(`users/${president.uid}/referrers/${person.uid}`))?.data;
    expect(record && Object.keys(record)).toEqual([
      "uid",
      "createdAt",
      "name",
      "isValid",
      "motiv",
      "position",
      "query",
      "type",
    ]);
    expect(record).toEqual({
      uid: person.uid,
      createdAt: expect.any(Number),
      name: "Ana Ștefănescu",
      isValid: true,
      motiv: "none",
      position: "membru",
      query: ["ana", "stefanescu", "ana stefanescu"],
      type: "drept",
    });
    const access = await accessOf(person.uid);
    expect(access).toMatchObject({ name: "ZAV România", orgname: "ZAV Brașov", pozitie: "none", division: "none" });
    expect(decodeMap(answer.member).access).toEqual(access);
    expect(await server.store.get(`users/${president.uid}/family/${person.uid}`)).toBeNull();
  });

  it("records a family invitation without touching the newcomer's standing", async () => {
    const relative = await inviter("ZAV Cluj");
    const person = await newcomer();

    const answer = await completed(
      person.cookie,
      profile({ firstName: "Ion", lastName: "Ion", referralCode: relative.familyCode }),
    );

    expect(answer.rewarded).toBe("family");
    expect(await counters(relative.uid)).toEqual({ reward: 1, members: 1 });
    const record = (await server.store.get(`users/${relative.uid}/family/${person.uid}`))?.data;
    expect(record && Object.keys(record)).toEqual(["uid", "createdAt", "name"]);
    expect(record).toMatchObject({ uid: person.uid, name: "Ion Ion" });
    expect(await server.store.get(`users/${relative.uid}/referrers/${person.uid}`)).toBeNull();
    expect((await accessOf(person.uid)).name).toBe("none");
    expect((await accessOf(person.uid)).orgname).toBe("none");
  });

  it.each([
    ["a well-formed code nobody holds", "refer-94000000"],
    ["a family code nobody holds", "family-94000000"],
    ["any other text", "salut"],
  ])("saves the member and rewards nobody for %s", async (_case, referralCode) => {
    const person = await newcomer();
    const answer = await completed(person.cookie, profile({ referralCode }));
    expect(answer.rewarded).toBeNull();
    expect((await memberOf(person.uid))?.groupCode).toMatch(/^refer-/);
  });

  it("refuses a second completion and keeps the codes already shared", async () => {
    const person = await newcomer();
    await completed(person.cookie, profile());
    const first = await memberOf(person.uid);

    const again = await complete(person.cookie, profile({ firstName: "Altcineva" }));

    expect(again.status).toBe(409);
    expect(((await again.json()) as ErrorBody).error.message).toMatch(/already complete/);
    expect(await memberOf(person.uid)).toEqual(first);
  });

  it("rewards an inviter only once per newcomer", async () => {
    const president = await inviter("ZAV Iași");
    const person = await newcomer();
    // recorded before, e.g. by an earlier sign-up under the same account
    await server.store.set(`users/${president.uid}/referrers/${person.uid}`, {
      uid: person.uid,
      name: "Maria Ionescu",
    });

    const answer = await completed(person.cookie, profile({ referralCode: president.groupCode }));

    expect(answer.rewarded).toBeNull();
    expect(await counters(president.uid)).toEqual({ reward: 0, members: 0 });
    expect((await server.store.get(`users/${president.uid}/referrers/${person.uid}`))?.data).toEqual({
      uid: person.uid,
      name: "Maria Ionescu",
    });
  });

  it("leaves nothing behind when the reward fails half-way", async () => {
    const president = await inviter("ZAV Sibiu");
    const person = await newcomer();
    const links = async () => (await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM short_links"))?.n;
    const linksBefore = await links();
    // the referrers record cannot be written: the member document and links were already made
    await server.sql.exec(REFUSE_REFERRERS[ENGINE_NAME].on);
    try {
      const response = await complete(person.cookie, profile({ referralCode: president.groupCode }));
      expect(response.status).toBe(500);
    } finally {
      await server.sql.exec(REFUSE_REFERRERS[ENGINE_NAME].off);
    }

    expect(await memberOf(person.uid)).toBeUndefined();
    expect(await counters(president.uid)).toEqual({ reward: 0, members: 0 });
    expect(await links()).toBe(linksBefore);
    // and the newcomer can try again
    expect((await completed(person.cookie, profile({ referralCode: president.groupCode }))).rewarded).toBe("member");
  });

  it("is for signed-in people only", async () => {
    const response = await server.post(API.completeProfile, profile());
    expect(response.status).toBe(401);
  });

  it.each([
    ["a first name of 2 letters", { firstName: "Al" }, "firstName"],
    ["a last name of 2 letters", { lastName: "Po" }, "lastName"],
    ["an e-mail address without @", { email: "maria.example.ro" }, "email"],
    ["a dial code without +", { country: { name: "Romania", dialCode: "40" } }, "country.dialCode"],
    ["a country without a name", { country: { dialCode: "+40" } }, "country"],
    ["a referral code that is no text", { referralCode: 5 }, "referralCode"],
    ["a phone number of the app's choosing", { phoneNumber: "+40700000000" }, "phoneNumber"],
    ["counters of the app's choosing", { reward: 100 }, "reward"],
  ])("refuses %s", async (_case, change, field) => {
    const person = await newcomer();
    const response = await complete(person.cookie, { ...profile(), ...change });
    expect(response.status).toBe(400);
    expect(((await response.json()) as ErrorBody).error.fields?.[0]?.field).toBe(field);
    expect(await memberOf(person.uid)).toBeUndefined();
  });
});
