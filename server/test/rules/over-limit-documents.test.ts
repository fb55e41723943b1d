import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  API,
  type ErrorBody,
  MAX_DEPTH,
  MAX_FIELD_TEXT,
  MAX_MAP_KEYS,
  type WireMap,
  type WireValue,
} from "../../../protocol/src/index.js";
import { openDatabase } from "../../src/db.js";
import { MAX_DOCUMENT_BYTES } from "../../src/store/document-store.js";
import { openStorageEngine } from "../../src/store/open-engine.js";
import { signInOverHttp } from "../support/sign-in-client.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Member documents stored before the store had its limits, and over them:
// their member must be able to bring them back within the limits, and no
// write may take them further over.

const PHONE = "+40722600001";
const SIGNED_IN_AT = { $timestamp: 1_700_000_000_000 };

let server: TestServer;
let member: { uid: string; cookie: string };
/** The server's clock, moved on between sign-ins so that each may ask for a code. */
let now = Date.UTC(2025, 2, 1);

/** Stores a document as older data holds it: straight into the engine, past every check of the store. */
async function storeAsOlderData(path: string, data: WireMap): Promise<void> {
  const db = openDatabase(server.dataDir);
  try {
    const opened = await openStorageEngine(db, { databaseUrl: server.settings.databaseUrl });
    try {
      await opened.engine.put(path, JSON.stringify(data), []);
    } finally {
      await opened.close();
    }
  } finally {
    db.close();
  }
}

/** A member document as older data holds it, with a first name from before names had a bound. */
const memberDocument = (uid: string, motiv: WireValue): WireMap => ({
  id: uid,
  firstName: "A".repeat(5000),
  lastName: "Pop",
  phoneNumber: PHONE,
  creationTime: SIGNED_IN_AT,
  lastLoginTime: SIGNED_IN_AT,
  newsletter: true,
  dataNastere: "01/02/1990",
  reward: 0,
  members: 0,
  motiv,
});

function nested(depth: number): WireMap {
  let value: WireMap = { a: 1 };
  for (let i = 1; i < depth; i++) value = { a: value };
  return value;
}

const wide = (keys: number): WireMap => Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, i]));

/**
 * What puts a member document over a limit: a reason a president wrote (the
 * server's field, which the member cannot change) before reasons had a
 * bound; and how the store refuses a write that adds to it.
 */
const OVER_LIMITS: { limit: string; motiv: WireValue; refusal: string }[] = [
  {
    limit: "size",
    motiv: "x".repeat(MAX_DOCUMENT_BYTES),
    refusal: `a document may take at most ${MAX_DOCUMENT_BYTES} bytes`,
  },
  { limit: "depth", motiv: nested(MAX_DEPTH + 1), refusal: `maps and lists may nest at most ${MAX_DEPTH} deep` },
  { limit: "map keys", motiv: wide(MAX_MAP_KEYS + 1), refusal: `a map holds at most ${MAX_MAP_KEYS} keys` },
];

const memberPath = () => `users/${member.uid}`;

async function stored(): Promise<WireMap> {
  const response = await server.post(API.storeGet, { path: memberPath() }, member.cookie);
  expect(response.status).toBe(200);
  const { document } = (await response.json()) as { document: { data: WireMap } };
  return document.data;
}

beforeAll(async () => {
  server = await startTestServer({}, { now: () => now });
  member = await server.signIn(PHONE);
});
afterAll(async () => server.stop());

describe.each(OVER_LIMITS)("a member document over the $limit limit", ({ motiv, refusal }) => {
  const olderData = () => memberDocument(member.uid, motiv);
  beforeEach(async () => {
    await storeAsOlderData(memberPath(), olderData());
  });

  it.each([
    { name: "shortens the over-long first name", route: API.storeUpdate, fields: { firstName: "Ana" } },
    { name: "changes a date to one as long", route: API.storeUpdate, fields: { dataNastere: "03/04/1991" } },
    {
      name: "writes its names as the app does at sign-in, shorter",
      route: API.storeSet,
      data: { firstName: "Ana", lastName: "Pop" },
    },
  ])("the member $name", async ({ route, fields, data }) => {
    const body = fields === undefined ? { path: memberPath(), data, merge: true } : { path: memberPath(), fields };
    const response = await server.post(route, body, member.cookie);
    expect(response.status, await response.clone().text()).toBe(200);
    expect(await stored()).toMatchObject({ ...fields, ...data, motiv });
  });

  it.each([
    {
      name: "lengthens a field, which leaves the document over the limit and larger",
      fields: { lastName: "Popescu" },
      message: refusal,
      field: undefined,
    },
    {
      name: "shortens the first name to one still over the field's bound",
      fields: { firstName: "A".repeat(MAX_FIELD_TEXT + 1) },
      message: `at most ${MAX_FIELD_TEXT} characters`,
      field: "firstName",
    },
  ])("the member $name: refused, nothing changed", async ({ fields, message, field }) => {
    const response = await server.post(API.storeUpdate, { path: memberPath(), fields }, member.cookie);
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as ErrorBody;
    expect(error.message).toContain(message);
    expect(error.fields?.[0]?.field).toBe(field);
    expect(await stored()).toEqual(olderData());
  });

  it("the member signs in, and the sign-in time is recorded", async () => {
    now += 60 * 60_000;
    await signInOverHttp(server, PHONE);
    expect((await stored()).lastLoginTime).not.toEqual(SIGNED_IN_AT);
  });

  it("a new document over the limit is still refused", async () => {
    await expect(server.store.set(`users/${member.uid}/referrers/r1`, { motiv })).rejects.toThrow(refusal);
    expect(await server.store.get(`users/${member.uid}/referrers/r1`)).toBeNull();
  });
});
