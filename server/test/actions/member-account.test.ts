import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_API,
  type ActivateCardResponse,
  API,
  type DocumentData,
  type ErrorBody,
  type MeResponse,
} from "../../../protocol/src/index.js";
import { valueAt } from "../../src/store/values.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let member: { uid: string; cookie: string };
let other: { uid: string; cookie: string };

const memberPath = (uid = member.uid) => `users/${uid}`;
const cardsOf = (uid: string) =>
  server.store.query({ collection: "org-cards", where: [{ field: "uid", op: "==", value: uid }] }).map((d) => d.data);
const division = (uid = member.uid) => valueAt(server.store.get(memberPath(uid))?.data ?? {}, ["access", "division"]);

function storeMember(uid: string, fields: DocumentData = {}): void {
  server.store.set(memberPath(uid), {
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
beforeEach(() => {
  member = server.signIn(`+${++phone}`);
  other = server.signIn(`+${++phone}`);
  storeMember(member.uid);
  storeMember(other.uid, { firstName: "Dan" });
});

describe("activating the association card", () => {
  it("makes the caller's card with their name, the number and an expiry 365 days on, and stores the number", async () => {
    const response = await activate({ digits: "123456", dofj: JAN_1_2024_LOCAL });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as ActivateCardResponse;
    const [card] = cardsOf(member.uid);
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
    expect(server.store.get(`org-cards/${answer.id}`)).not.toBeNull();
    // 2024 is a leap year: 365 days on is the last day of the same year.
    expect(new Date(answer.expd).getDate()).toBe(31);
    expect(division()).toBe("RO 123456");
  });

  it("renews the card a second time, keeping its id and holder", async () => {
    const first = (await (await activate({ digits: "1", dofj: JAN_1_2024_LOCAL })).json()) as ActivateCardResponse;
    storeMember(member.uid, { firstName: "Ioana", access: { name: "ZAV România", division: "RO 1" } });
    const later = JAN_1_2024_LOCAL + 86_400_000;
    const second = (await (await activate({ digits: "42", dofj: later })).json()) as ActivateCardResponse;
    expect(second.id).toBe(first.id);
    expect(cardsOf(member.uid)).toEqual([
      expect.objectContaining({ name: "Ana Pop", memno: "RO 42", dofj: later, expd: later + 31_536_000_000 }),
    ]);
    expect(division()).toBe("RO 42");
  });

  it("names a holder without first name as Unknown User", async () => {
    server.store.set(memberPath(), { id: member.uid, lastName: "Pop", access: { name: "ZAV România" } });
    expect((await activate({ digits: "7", dofj: JAN_1_2024_LOCAL })).status).toBe(200);
    expect(cardsOf(member.uid)[0]?.name).toBe("Unknown User Pop");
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
    expect(cardsOf(member.uid)).toEqual([]);
    expect(division()).toBe("none");
  });

  it("names the digits in the refusal of a malformed number", async () => {
    const body = (await (await activate({ digits: "12a4", dofj: JAN_1_2024_LOCAL })).json()) as ErrorBody;
    expect(body.error.fields).toEqual([
      { field: "digits", message: "The card number must be 1 to 6 digits.", reason: "invalid" },
    ]);
  });

  it("gives a card to members of ZAV România only, and none to a signed-out caller", async () => {
    storeMember(member.uid, { access: { name: "Alta", division: "none" } });
    expect((await activate({ digits: "1", dofj: JAN_1_2024_LOCAL })).status).toBe(409);
    expect((await activate({ digits: "1", dofj: JAN_1_2024_LOCAL }, "")).status).toBe(401);
    expect(cardsOf(member.uid)).toEqual([]);
  });

  it("changes only the caller's own card, never another member's", async () => {
    await activate({ digits: "111", dofj: JAN_1_2024_LOCAL }, other.cookie);
    await activate({ digits: "222", dofj: JAN_1_2024_LOCAL });
    expect(cardsOf(other.uid)).toEqual([expect.objectContaining({ memno: "RO 111", name: "Dan Pop" })]);
    expect(cardsOf(member.uid)).toEqual([expect.objectContaining({ memno: "RO 222", name: "Ana Pop" })]);
    expect(division(other.uid)).toBe("RO 111");
  });
});

describe("deleting the account", () => {
  it("removes the caller's member document and nothing else", async () => {
    server.store.set(`users/${member.uid}/family/f1`, { name: "Radu", uid: "f1", createdAt: 1 });
    await activate({ digits: "5", dofj: JAN_1_2024_LOCAL });
    const response = await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie);
    expect(response.status).toBe(200);
    expect(server.store.get(memberPath())).toBeNull();
    expect(server.store.get(`users/${member.uid}/family/f1`)).not.toBeNull();
    expect(cardsOf(member.uid)).toHaveLength(1);
    expect(server.store.get(memberPath(other.uid))).not.toBeNull();
    // Still signed in: the sign-in account is not touched.
    const me = await fetch(server.url + API.authMe, { headers: { cookie: member.cookie } });
    expect(((await me.json()) as MeResponse).user?.id).toBe(member.uid);
  });

  it("answers a second deletion and a signed-out caller without removing anything", async () => {
    await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie);
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, member.cookie)).status).toBe(409);
    expect((await server.post(ACCOUNT_API.deleteAccount, {}, "")).status).toBe(401);
    expect((await server.post(ACCOUNT_API.deleteAccount, { uid: other.uid }, other.cookie)).status).toBe(400);
    expect(server.store.get(memberPath(other.uid))).not.toBeNull();
  });
});
