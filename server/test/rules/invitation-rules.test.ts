import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type CompleteProfileRequest, type DocumentData } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Counters, codes, links, standing and referral records are the server's:
// only the profile action writes them, and no member can through the store.

type Who = "inviter" | "invited" | "stranger" | "signedOut";

let server: TestServer;
const cookies: Partial<Record<Who, string>> = {};
const ids: Record<"inviter" | "invited" | "relative" | "stranger", string> = {
  inviter: "",
  invited: "",
  relative: "",
  stranger: "",
};

async function completeProfile(cookie: string, referralCode: string): Promise<DocumentData> {
  const body: CompleteProfileRequest = {
    firstName: "Maria",
    lastName: "Ionescu",
    email: "maria@example.ro",
    country: { name: "Romania", dialCode: "+40" },
    referralCode,
  };
  const response = await server.post(API.completeProfile, body, cookie);
  if (response.status !== 200) throw new Error(`profile not completed: ${await response.text()}`);
  return ((await response.json()) as { member: DocumentData }).member;
}

beforeAll(async () => {
  server = await startTestServer();
  const people = {
    inviter: await server.signIn("+40722500001"),
    invited: await server.signIn("+40722500002"),
    relative: await server.signIn("+40722500003"),
    stranger: await server.signIn("+40722500004"),
  };
  for (const [who, person] of Object.entries(people)) ids[who as keyof typeof ids] = person.uid;
  Object.assign(cookies, {
    inviter: people.inviter.cookie,
    invited: people.invited.cookie,
    stranger: people.stranger.cookie,
  });

  const inviter = await completeProfile(people.inviter.cookie, "");
  await completeProfile(people.invited.cookie, String(inviter.groupCode));
  await completeProfile(people.relative.cookie, String(inviter.familyCode));
  await completeProfile(people.stranger.cookie, "");
});
afterAll(async () => server.stop());

const inviterPath = () => `users/${ids.inviter}`;
const regionRecord = () => `${inviterPath()}/referrers/${ids.invited}`;
const familyRecord = () => `${inviterPath()}/family/${ids.relative}`;

interface Case {
  name: string;
  as: Who;
  route: string;
  body: () => unknown;
  status: number;
  /** The document a refused write must leave as it was. */
  unchanged?: () => string;
}

const denied = (as: Who): number => (as === "signedOut" ? 401 : 403);

const SERVER_FIELDS: Record<string, unknown> = {
  reward: 100,
  members: 100,
  groupCode: "refer-94999999",
  familyCode: "family-94999999",
  referralLink: "https://evil.example/i/x",
  familyLink: "https://evil.example/i/y",
  "access.orgname": "ZAV Cluj",
  "access.pozitie": "presedinte",
  "access.cardId": "111111",
};

const cases: Case[] = [
  // Another member, or nobody, writing the inviter's counters, codes, links and standing
  ...(["invited", "stranger", "signedOut"] as const).flatMap((as) => [
    ...Object.entries({ ...SERVER_FIELDS, "access.name": "Alta", "access.division": "RO 1" }).map(([field, value]) => ({
      name: `${as} sets the inviter's ${field}`,
      as,
      route: API.storeUpdate,
      body: () => ({ path: inviterPath(), fields: { [field]: value } }),
      status: denied(as),
      unchanged: inviterPath,
    })),
    {
      name: `${as} adds to the inviter's counters`,
      as,
      route: API.storeUpdate,
      body: () => ({ path: inviterPath(), fields: { reward: { $increment: 1 }, members: { $increment: 1 } } }),
      status: denied(as),
      unchanged: inviterPath,
    },
  ]),

  // The inviter's own counters, codes and links
  ...Object.entries(SERVER_FIELDS).map(([field, value]) => ({
    name: `the inviter sets own ${field}`,
    as: "inviter" as const,
    route: API.storeUpdate,
    body: () => ({ path: inviterPath(), fields: { [field]: value } }),
    status: 403,
    unchanged: inviterPath,
  })),
  {
    name: "the inviter adds to own counters",
    as: "inviter",
    route: API.storeUpdate,
    body: () => ({ path: inviterPath(), fields: { reward: { $increment: 1 }, members: { $increment: 1 } } }),
    status: 403,
    unchanged: inviterPath,
  },
  {
    name: "the inviter merges higher counters into own document",
    as: "inviter",
    route: API.storeSet,
    body: () => ({ path: inviterPath(), data: { reward: 50, members: 50 }, merge: true }),
    status: 403,
    unchanged: inviterPath,
  },

  // Reading referral records: the inviter only
  {
    name: "the inviter reads a region record",
    as: "inviter",
    route: API.storeGet,
    body: () => ({ path: regionRecord() }),
    status: 200,
  },
  {
    name: "the inviter reads a family record",
    as: "inviter",
    route: API.storeGet,
    body: () => ({ path: familyRecord() }),
    status: 200,
  },
  ...(["referrers", "family"] as const).flatMap((kind) =>
    (["inviter", "invited", "stranger", "signedOut"] as const).map((as) => ({
      name: `${as} queries the inviter's ${kind}`,
      as,
      route: API.storeQuery,
      body: () => ({ query: { collection: `${inviterPath()}/${kind}` } }),
      status: as === "inviter" ? 200 : denied(as),
    })),
  ),
  ...(["invited", "stranger", "signedOut"] as const).map((as) => ({
    name: `${as} reads the inviter's region record`,
    as,
    route: API.storeGet,
    body: () => ({ path: regionRecord() }),
    status: denied(as),
  })),

  // Writing referral records: nobody through the store
  ...(["inviter", "invited", "stranger"] as const).flatMap((as) => [
    {
      name: `${as} changes a region record`,
      as,
      route: API.storeUpdate,
      body: () => ({ path: regionRecord(), fields: { position: "presedinte" } }),
      status: 403,
      unchanged: regionRecord,
    },
    {
      name: `${as} deletes a family record`,
      as,
      route: API.storeDelete,
      body: () => ({ path: familyRecord() }),
      status: 403,
      unchanged: familyRecord,
    },
  ]),
  {
    name: "a member records themselves under the inviter's region",
    as: "stranger",
    route: API.storeSet,
    body: () => ({
      path: `${inviterPath()}/referrers/${ids.stranger}`,
      data: { uid: ids.stranger, name: "Maria Ionescu" },
    }),
    status: 403,
  },
  {
    name: "a member adds a family record to their own list",
    as: "stranger",
    route: API.storeAdd,
    body: () => ({ collection: `users/${ids.stranger}/family`, data: { uid: "someone", name: "Ion Ion" } }),
    status: 403,
  },
];

describe("invitation rules", () => {
  it.each(cases)("$name → $status", async ({ as, route, body, status, unchanged }) => {
    const before = unchanged ? (await server.store.get(unchanged()))?.data : undefined;

    const response = await server.post(route, body(), cookies[as]);

    expect(response.status).toBe(status);
    if (unchanged) expect((await server.store.get(unchanged()))?.data).toEqual(before);
  });

  it("leave the counters and records as the action wrote them", async () => {
    expect((await server.store.get(inviterPath()))?.data).toMatchObject({ reward: 2, members: 2 });
    expect((await server.store.query({ collection: `${inviterPath()}/referrers` })).map((doc) => doc.id)).toEqual([
      ids.invited,
    ]);
    expect((await server.store.query({ collection: `${inviterPath()}/family` })).map((doc) => doc.id)).toEqual([
      ids.relative,
    ]);
  });
});
