/*
 * Acts as one member against another through the HTTP routes and checks both the answer and what
 * the store holds afterwards. world() opens a server with two signed-in members and their
 * documents; small helpers start and confirm a change of contact number and read the code from the
 * test outbox. A code can be confirmed only after a start by the same member, and the posting
 * tests build on a number confirmed that way. The remaining groups cover what is left of a deleted
 * account and how offer titles appear in the CSV export.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CONTACT_PHONE_API } from "../../../protocol/src/contact-phone.js";
import {
  ACCOUNT_API,
  ADMIN_API,
  API,
  type DocumentData,
  type ErrorBody,
  encodeMap,
} from "../../../protocol/src/index.js";
import { PUSH_API } from "../../../protocol/src/team.js";
import { OperatorStore } from "../../src/admin/operators.js";
import { clock, json, me, outbox, signInServers } from "../support/sign-in-client.js";
import type { TestServer } from "../support/test-server.js";

// Attacks on a member's account: a contact number that is someone else's,
// a deleted account that still answers, spreadsheet formulas in an export.

const MINUTE = 60 * 1000;
const ATTACKER = "+40722700001";
const VICTIM = "+40722700002";
const OPERATOR = "+40722700009";

const open = signInServers();

interface Member {
  uid: string;
  cookie: string;
}

interface World {
  s: TestServer;
  attacker: Member;
  victim: Member;
}

const memberDocument = (uid: string, phoneNumber: string, email: string): DocumentData => ({
  id: uid,
  firstName: "Ana",
  lastName: "Pop",
  email,
  phoneNumber,
  cnp: "1900305123456",
  access: { orgname: "ZAV Cluj", pozitie: "membru", name: "ZAV România", division: "none", cardId: "1" },
});

async function world(): Promise<World> {
  const s = await open();
  const attacker = await s.signIn(ATTACKER);
  const victim = await s.signIn(VICTIM);
  // Each contact number starts out equal to the sign-in number, so the tests can check that it is
  // unchanged by comparing with the constants.
  await s.store.set(`users/${attacker.uid}`, memberDocument(attacker.uid, ATTACKER, "atacator@example.ro"));
  await s.store.set(`users/${victim.uid}`, memberDocument(victim.uid, VICTIM, "victima@example.ro"));
  return { s, attacker, victim };
}

const contactOf = async (s: TestServer, who: Member) => (await s.store.get(`users/${who.uid}`))?.data.phoneNumber;
const errorCode = async (response: Response) => ({
  status: response.status,
  code: (await json<ErrorBody>(response)).error.code,
});
const startFor = (s: TestServer, who: Member, phoneNumber: string) =>
  s.post(CONTACT_PHONE_API.start, { phoneNumber }, who.cookie);
const confirmAs = (s: TestServer, who: Member, code: string) => s.post(CONTACT_PHONE_API.confirm, { code }, who.cookie);

/**
 * Takes the first outbox message addressed to the number. Throwing when there is none makes a
 * missing SMS fail under its own message and not as a wrong code later.
 */
async function latestCodeTo(s: TestServer, phoneNumber: string): Promise<string> {
  const sms = (await outbox(s)).find((message) => message.to === phoneNumber);
  if (sms === undefined) throw new Error(`no SMS to ${phoneNumber}`);
  return sms.code;
}

describe("taking another member's number as one's contact telephone", () => {
  // Each row runs its own steps and returns the last response. Both status and code are compared
  // because code_expired and invalid_code share status 400.
  it.each<{ name: string; attack: (w: World) => Promise<Response>; refusal: { status: number; code: string } }>([
    {
      name: "writes it into the member document",
      attack: ({ s, attacker }) =>
        s.post(API.storeUpdate, { path: `users/${attacker.uid}`, fields: { phoneNumber: VICTIM } }, attacker.cookie),
      refusal: { status: 403, code: "permission_denied" },
    },
    {
      name: "merges it into the whole member document",
      // A second way to the same field, by set with merge and not by update, so the rule has to
      // hold on both routes.
      attack: ({ s, attacker }) =>
        s.post(
          API.storeSet,
          { path: `users/${attacker.uid}`, data: encodeMap({ phoneNumber: VICTIM }), merge: true },
          attacker.cookie,
        ),
      refusal: { status: 403, code: "permission_denied" },
    },
    {
      name: "confirms without having asked for a code",
      // With no start before it there is no code to compare with, and the answer is the same
      // code_expired as for a code that has run out.
      attack: ({ s, attacker }) => confirmAs(s, attacker, "123456"),
      refusal: { status: 400, code: "code_expired" },
    },
    {
      name: "asks for a code to the victim's number and guesses it",
      attack: async ({ s, attacker }) => {
        await startFor(s, attacker, VICTIM);
        const sent = await latestCodeTo(s, VICTIM);
        // The real code is read only to send one that surely differs: 000000, or 111111 if the
        // real one happens to be 000000.
        return confirmAs(s, attacker, sent === "000000" ? "111111" : "000000");
      },
      refusal: { status: 400, code: "invalid_code" },
    },
    {
      name: "sends the right code once it has expired",
      attack: async ({ s, attacker }) => {
        await startFor(s, attacker, VICTIM);
        // Moves the clock 300,001 ms ahead, one past five minutes. The code sent is the right one,
        // so only its age can cause the refusal.
        clock.now += 5 * MINUTE + 1;
        return confirmAs(s, attacker, await latestCodeTo(s, VICTIM));
      },
      refusal: { status: 400, code: "code_expired" },
    },
    {
      name: "sends the code the victim was sent for their own change",
      // Both members have a change under way, so the code is genuine and still in time but belongs
      // to the other request. A code counts only for the member whose own start it answers.
      attack: async ({ s, attacker, victim }) => {
        await startFor(s, attacker, "+40744700003");
        await startFor(s, victim, "+40744700004");
        return confirmAs(s, attacker, await latestCodeTo(s, "+40744700004"));
      },
      refusal: { status: 400, code: "invalid_code" },
    },
  ])("$name: refused, nothing changed", async ({ attack, refusal }) => {
    const w = await world();
    const answer = await attack(w);
    // A response body can be read only once, so errorCode reads a clone.
    const { code } = await errorCode(answer.clone());
    expect({ status: answer.status, code }).toEqual(refusal);
    expect(await contactOf(w.s, w.attacker)).toBe(ATTACKER);
    expect(await contactOf(w.s, w.victim)).toBe(VICTIM);
  });
});

describe("posting in the name of another number", () => {
  const announce = (id: string, phone: string): DocumentData => ({
    id,
    title: "Bicicletă de munte",
    city: "Cluj",
    phone,
    email: "atacator@example.ro",
    descriere: "Puțin folosită.",
    url: [],
    specificatii: ["none"],
    published: true,
    timestamp: Date.now(),
    promoted: false,
    price: "1500 Lei",
  });
  // The same member's cookie is used for each post; only the id and the phone vary, so the phone
  // decides between 200 and 403.
  const post = ({ s, attacker }: World, id: string, phone: string) =>
    s.post(API.storeSet, { path: `announces/${id}`, data: encodeMap(announce(id, phone)) }, attacker.cookie);

  it("refuses the victim's number and a number asked for but never confirmed", async () => {
    const w = await world();
    expect((await post(w, "a1", VICTIM)).status).toBe(403);
    // start sends a code but confirms nothing, so the number does not yet belong to the member.
    await startFor(w.s, w.attacker, "+40744700005");
    expect((await post(w, "a2", "+40744700005")).status).toBe(403);
    expect(await w.s.store.query({ collection: "announces" })).toEqual([]);
  });

  it("takes the sign-in number, a confirmed contact number, or none", async () => {
    const w = await world();
    expect((await post(w, "a1", ATTACKER)).status).toBe(200);
    expect((await post(w, "a2", "")).status).toBe(200);
    // The number refused in the test above is accepted once start and confirm have both run. The
    // code has to be fetched between the two.
    await startFor(w.s, w.attacker, "+40744700005");
    await confirmAs(w.s, w.attacker, await latestCodeTo(w.s, "+40744700005"));
    expect((await post(w, "a3", "+40744700005")).status).toBe(200);
  });
});

describe("a deleted account", () => {
  const pushSubscription = (name: string) => ({
    endpoint: `http://127.0.0.1:9/push/${name}`,
    keys: { p256dh: randomBytes(65).toString("base64url"), auth: randomBytes(16).toString("base64url") },
  });

  it("answers no session of it, holds no subscription, is inactive in the region and keeps orders without it", async () => {
    const { s, victim } = await world();
    // A second sign-in with the same number gives the same account another session. Deletion is
    // requested with the first cookie only, so the loop further down shows that the other session
    // ends too.
    const phone = await s.signIn(VICTIM);
    for (const [name, cookie] of [
      ["laptop", victim.cookie],
      ["phone", phone.cookie],
    ] as const) {
      expect((await s.post(PUSH_API.subscribe, pushSubscription(name), cookie)).status).toBe(200);
    }
    const president = await s.signIn("+40722700005");
    // This record lies under the president's document, so the deletion has to reach beyond the
    // member's own.
    await s.store.set(`users/${president.uid}/referrers/${victim.uid}`, {
      uid: victim.uid,
      name: "Ana Pop",
      isValid: true,
    });
    await s.store.set(`users/${president.uid}`, {
      ...memberDocument(president.uid, "+40722700005", "p@example.ro"),
      access: { orgname: "ZAV Cluj", pozitie: "presedinte", name: "ZAV România", division: "none", cardId: "2" },
    });
    await s.store.set("orders/o1", {
      id: "o1",
      user: victim.uid,
      orderNumber: "7",
      sumaTotala: 10,
      adresa: "Str. A 1",
    });

    const deleted = await s.post(ACCOUNT_API.deleteAccount, {}, victim.cookie);
    expect(deleted.status).toBe(200);

    for (const cookie of [victim.cookie, phone.cookie]) {
      // me answers an ended session with a null user, whereas the routes that need a member answer
      // 401.
      expect((await me(s, cookie)).user).toBeNull();
      const read = await s.post(API.storeGet, { path: `users/${victim.uid}` }, cookie);
      expect(read.status).toBe(401);
      expect((await startFor(s, { uid: victim.uid, cookie }, "+40744700006")).status).toBe(401);
      expect((await s.post(ACCOUNT_API.deleteAccount, {}, cookie)).status).toBe(401);
    }
    const subscriptions = await s.store.query({
      collection: "push-subscriptions",
      where: [{ field: "uid", op: "==", value: victim.uid }],
    });
    expect(subscriptions).toEqual([]);
    // The record stays in the president's list but loses the name and the search words. The
    // comparison is exact, so any further field left over would fail it.
    expect((await s.store.get(`users/${president.uid}/referrers/${victim.uid}`))?.data).toEqual({
      uid: victim.uid,
      name: "Cont șters",
      query: [],
      isValid: false,
    });
    expect(await s.store.get(`users/${victim.uid}`)).toBeNull();
    // The order keeps its number and total while user and adresa are blanked. specificatii is
    // expected although the seeded order had none.
    expect((await s.store.get("orders/o1"))?.data).toEqual({
      id: "o1",
      user: "",
      orderNumber: "7",
      sumaTotala: 10,
      adresa: "",
      specificatii: "",
    });
    // An empty outbox also shows that the refused startFor calls sent no code.
    expect(await outbox(s)).toEqual([]);
  });
});

describe("formulas in the console's CSV", () => {
  // Besides the ASCII signs = + - @ the list holds their full-width forms, which are different
  // characters and would slip past a check for the ASCII ones alone.
  it.each(['＝HYPERLINK("http://x")', "＋1", "－2", "＠SUM(A1)", "=1", "+1", "-1", "@A1"])(
    "an offer titled %j is exported behind the mark",
    async (title) => {
      const s = await open();
      await new OperatorStore(s.sql).add(OPERATOR, null, Date.now());
      const operator = (await s.signIn(OPERATOR)).cookie;
      await s.store.set("offers/o1", { id: "o1", title });
      const exported = await fetch(`${s.url}${ADMIN_API.export}?collection=offers&format=csv`, {
        headers: { cookie: operator },
      });
      expect(exported.status).toBe(200);
      const csv = await exported.text();
      // CSV doubles the quotes inside a field, so a title containing "x" has to be looked for as
      // ""x"".
      const at = csv.indexOf(title.replaceAll('"', '""'));
      // indexOf gives -1 when the title is absent. Above 0 also guarantees that there is a
      // character before it for the next check to read.
      expect(at).toBeGreaterThan(0);
      expect(csv[at - 1]).toBe("'");
    },
  );
});
