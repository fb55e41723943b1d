import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_API,
  type ActivateCardResponse,
  type DocumentData,
  type ErrorBody,
} from "../../../protocol/src/index.js";
import { valueAt } from "../../src/store/values.js";
import { ENGINE_NAME } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let member: { uid: string; cookie: string; phone: string };
let other: { uid: string; cookie: string };

const memberPath = (uid = member.uid) => `users/${uid}`;
const cardsOf = async (uid: string) =>
  (await server.store.query({ collection: "org-cards", where: [{ field: "uid", op: "==", value: uid }] })).map(
    (d) => d.data,
  );
const division = async (uid = member.uid) =>
  valueAt((await server.store.get(memberPath(uid)))?.data ?? {}, ["access", "division"]);

async function storeMember(uid: string, fields: DocumentData = {}): Promise<void> {
  await server.store.set(memberPath(uid), {
    id: uid,
    firstName: "Ana",
    lastName: "Pop",
    phoneNumber: "+40722000001",
    access: { orgname: "ZAV Cluj", pozitie: "none", name: "ZAV România", division: "none", cardId: "123456" },
    ...fields,
  });
}

const activate = (body: unknown, cookie = member.cookie) => server.post(ACCOUNT_API.activateCard, body, cookie);
const JAN_1_2024_LOCAL = new Date(2024, 0, 1).getTime();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.stop());

let phone = 40745000000;
beforeEach(async () => {
  const memberPhone = `+${++phone}`;
  member = { ...(await server.signIn(memberPhone)), phone: memberPhone };
  other = await server.signIn(`+${++phone}`);
  await storeMember(member.uid);
  await storeMember(other.uid, { firstName: "Dan" });
});

describe("activating the association card", () => {
  it("makes the caller's card with their name, the number and an expiry 365 days on, and stores the number", async () => {
    const response = await activate({ digits: "123456", dofj: JAN_1_2024_LOCAL });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as ActivateCardResponse;
    const [card] = await cardsOf(member.uid);
    expect(card).toEqual({
      uid: member.uid,
      organisation: "zav",
      name: "Ana Pop",
      memno: "RO 123456",
      dofj: JAN_1_2024_LOCAL,
      id: answer.id,
      expd: JAN_1_2024_LOCAL + 31_536_000_000,
    });
    expect(answer.id).toMatch(/^[0-9a-zA-Z]{15}$/);
    expect(await server.store.get(`org-cards/${answer.id}`)).not.toBeNull();
    // 2024 is a leap year: 365 days on is the last day of the same year.
    expect(new Date(answer.expd).getDate()).toBe(31);
    expect(await division()).toBe("RO 123456");
  });

  it("renews the card a second time, keeping its id and holder", async () => {
    const first = (await (await activate({ digits: "1", dofj: JAN_1_2024_LOCAL })).json()) as ActivateCardResponse;
    await storeMember(member.uid, { firstName: "Ioana", access: { name: "ZAV România", division: "RO 1" } });
    const later = JAN_1_2024_LOCAL + 86_400_000;
    const second = (await (await activate({ digits: "42", dofj: later })).json()) as ActivateCardResponse;
    expect(second.id).toBe(first.id);
    expect(await cardsOf(member.uid)).toEqual([
      expect.objectContaining({ name: "Ana Pop", memno: "RO 42", dofj: later, expd: later + 31_536_000_000 }),
    ]);
    expect(await division()).toBe("RO 42");
  });

  it("names a holder without first name as Unknown User", async () => {
    await server.store.set(memberPath(), { id: member.uid, lastName: "Pop", access: { name: "ZAV România" } });
    expect((await activate({ digits: "7", dofj: JAN_1_2024_LOCAL })).status).toBe(200);
    expect((await cardsOf(member.uid))[0]?.name).toBe("Unknown User Pop");
  });

  it.each([
    ["seven digits", { digits: "1234567", dofj: JAN_1_2024_LOCAL }, 400],
    ["no digits", { digits: "", dofj: JAN_1_2024_LOCAL }, 400],
    ["letters", { digits: "12a4", dofj: JAN_1_2024_LOCAL }, 400],
    ["the prefix typed in", { digits: "RO 123", dofj: JAN_1_2024_LOCAL }, 400],
    ["a number for the digits", { digits: 123, dofj: JAN_1_2024_LOCAL }, 400],
    ["a joining date past the picker's last day", { digits: "1", dofj: Date.UTC(2031, 0, 1) }, 400],
    ["a joining date with a fraction", { digits: "1", dofj: 1.5 }, 400],
    ["another member's card named", { digits: "1", dofj: JAN_1_2024_LOCAL, uid: "x" }, 400],
  ])("refuses %s and changes nothing", async (_, body, status) => {
    const response = await activate(body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as ErrorBody).error.code).toBe("bad_request");
    expect(await cardsOf(member.uid)).toEqual([]);
    expect(await division()).toBe("none");
  });

  it("names the digits in the refusal of a malformed number", async () => {
    const body = (await (await activate({ digits: "12a4", dofj: JAN_1_2024_LOCAL })).json()) as ErrorBody;
    expect(body.error.fields).toEqual([
      { field: "digits", message: "The card number must be 1 to 6 digits.", reason: "invalid" },
    ]);
  });

  it("gives a card to members of ZAV România only, and none to a signed-out caller", async () => {
    await storeMember(member.uid, { access: { name: "Alta", division: "none" } });
    expect((await activate({ digits: "1", dofj: JAN_1_2024_LOCAL })).status).toBe(409);
    expect((await activate({ digits: "1", dofj: JAN_1_2024_LOCAL }, "")).status).toBe(401);
    expect(await cardsOf(member.uid)).toEqual([]);
  });

  it("changes only the caller's own card, never another member's", async () => {
    await activate({ digits: "111", dofj: JAN_1_2024_LOCAL }, other.cookie);
    await activate({ digits: "222", dofj: JAN_1_2024_LOCAL });
    expect(await cardsOf(other.uid)).toEqual([expect.objectContaining({ memno: "RO 111", name: "Dan Pop" })]);
    expect(await cardsOf(member.uid)).toEqual([expect.objectContaining({ memno: "RO 222", name: "Ana Pop" })]);
    expect(await division(other.uid)).toBe("RO 111");
  });
});

/** A trigger that fails the deletion of any member document, in each engine's own words. */
const REFUSE_MEMBER_DELETION = {
  sqlite: {
    on: `CREATE TEMP TRIGGER refuse_member_deletion BEFORE DELETE ON store_documents
      WHEN OLD.path LIKE 'users/%' AND OLD.path NOT LIKE 'users/%/%' BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    off: "DROP TRIGGER refuse_member_deletion",
  },
  postgres: {
    on: `CREATE FUNCTION refuse_member_deletion() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF OLD.path LIKE 'users/%' AND OLD.path NOT LIKE 'users/%/%' THEN RAISE EXCEPTION 'forced failure'; END IF;
      RETURN OLD; END $$;
      CREATE TRIGGER refuse_member_deletion BEFORE DELETE ON store_documents
      FOR EACH ROW EXECUTE FUNCTION refuse_member_deletion()`,
    off: "DROP TRIGGER refuse_member_deletion ON store_documents; DROP FUNCTION refuse_member_deletion()",
  },
};

describe("deleting the account", () => {
  const order = (id: string, uid: string): DocumentData => ({
    id,
    timestamp: 1,
    user: uid,
    orderNumber: "NRV-0001",
    basket_items: [{ productId: "p1", items: [{ quantity: 2 }] }],
    sumaTotala: 59.5,
    specificatii: "Sunați la interfon 12",
    status: "trimisa",
    transport: "Curier",
    transportPrice: 15,
    subTotal: 44.5,
    adresa: "Str. Lungă 1, Cluj",
  });
  const post = (phone: string, email = "ana@example.ro"): DocumentData => ({ title: "Bicicletă", phone, email });

  beforeEach(async () => {
    await storeMember(member.uid, { email: "ana@example.ro", phoneNumber: "+40744000002" });
    await server.store.set(`users/${other.uid}`, {
      ...(await server.store.get(memberPath(other.uid)))?.data,
      access: { orgname: "ZAV Cluj", pozitie: "presedinte", name: "ZAV România", division: "none", cardId: "1" },
    });
    await server.store.set(`users/${other.uid}/referrers/${member.uid}`, {
      uid: member.uid,
      name: "Ana Pop",
      query: ["ana", "pop"],
      isValid: true,
      position: "membru",
      type: "drept",
      motiv: "none",
      createdAt: 1,
    });
    await server.store.set(`users/${member.uid}/family/f1`, { name: "Radu", uid: "f1", createdAt: 1 });
    await server.store.set(`users/${member.uid}/notifications/n1`, { title: "Ședință", body: "Joi" });
    await server.store.set(`favorite/${member.uid}-1`, { id: `${member.uid}-1`, userId: member.uid });
    await server.store.set(`favorite/${other.uid}-1`, { id: `${other.uid}-1`, userId: other.uid });
    await server.store.set(`baskets/${member.uid}`, { items: [] });
    await server.store.set(`paytokens/t-${member.uid}`, { id: `t-${member.uid}`, uid: member.uid, panmask: "4242" });
    await server.store.set(`orders/o-${member.uid}`, order(`o-${member.uid}`, member.uid));
    await server.store.set(`orders/o-${other.uid}`, order(`o-${other.uid}`, other.uid));
    await server.store.set(`announces/a-${member.uid}`, post("+40744000002"));
    await server.store.set(`announces/b-${member.uid}`, post(""));
    await server.store.set(`announces/c-${member.uid}`, post("+40722999999"));
    await server.store.set(`events/e-${member.uid}`, post(member.phone));
  });

  it("erases the member's own data, keeps their orders without them and leaves them inactive in the region", async () => {
    await activate({ digits: "5", dofj: JAN_1_2024_LOCAL });
    const response = await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie);
    expect(response.status).toBe(200);
    const gone = async (path: string) => (await server.store.get(path)) === null;

    expect(await gone(memberPath())).toBe(true);
    expect(await gone(`users/${member.uid}/family/f1`)).toBe(true);
    expect(await gone(`users/${member.uid}/notifications/n1`)).toBe(true);
    expect(await gone(`favorite/${member.uid}-1`)).toBe(true);
    expect(await gone(`baskets/${member.uid}`)).toBe(true);
    expect(await gone(`paytokens/t-${member.uid}`)).toBe(true);
    expect(await cardsOf(member.uid)).toEqual([]);
    // Their own announcements go; one with someone else's number is not theirs.
    expect(await gone(`announces/a-${member.uid}`)).toBe(true);
    expect(await gone(`announces/b-${member.uid}`)).toBe(true);
    expect(await gone(`announces/c-${member.uid}`)).toBe(false);
    expect((await server.store.get(`events/e-${member.uid}`))?.data).toEqual({
      title: "Bicicletă",
      phone: "",
      email: "",
    });

    expect((await server.store.get(`orders/o-${member.uid}`))?.data).toEqual({
      ...order(`o-${member.uid}`, ""),
      specificatii: "",
      adresa: "",
    });
    expect((await server.store.get(`users/${other.uid}/referrers/${member.uid}`))?.data).toEqual({
      uid: member.uid,
      name: "Cont șters",
      query: [],
      isValid: false,
      position: "membru",
      type: "drept",
      motiv: "none",
      createdAt: 1,
    });
  });

  it("leaves every other member's data as it was", async () => {
    const othersOf = async (collection: string) =>
      (await server.store.query({ collection })).filter((d) => !d.path.includes(member.uid));
    const collections = ["users", "favorite", "orders"];
    const before = await Promise.all(collections.map(othersOf));
    await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie);
    const after = await Promise.all(collections.map(othersOf));
    expect(after.map((docs) => docs.map((d) => d.data))).toEqual(before.map((docs) => docs.map((d) => d.data)));
  });

  it("answers a signed-out caller 401 and a body naming another member 400, removing nothing", async () => {
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, "")).status).toBe(401);
    expect((await server.post(ACCOUNT_API.deleteAccount, { uid: other.uid }, other.cookie)).status).toBe(400);
    expect(await server.store.get(memberPath())).not.toBeNull();
    expect(await server.store.get(memberPath(other.uid))).not.toBeNull();
  });

  it("answers a member without a profile 409, leaving them signed in", async () => {
    await server.store.delete(memberPath());
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie)).status).toBe(409);
    // Asked again, the session still answers: no 401.
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie)).status).toBe(409);
  });

  it("signs the member out everywhere first: an erasure that fails erases nothing, and signed in again they delete it", async () => {
    const refused = REFUSE_MEMBER_DELETION[ENGINE_NAME];
    await server.sql.exec(refused.on);
    try {
      expect((await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie)).status).toBe(500);
    } finally {
      await server.sql.exec(refused.off);
    }
    expect(await server.store.get(memberPath())).not.toBeNull();
    expect(await server.store.get(`favorite/${member.uid}-1`)).not.toBeNull();
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie)).status).toBe(401);

    const again = await server.signIn(member.phone);
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, again.cookie)).status).toBe(200);
    expect(await server.store.get(memberPath())).toBeNull();
  });
});
