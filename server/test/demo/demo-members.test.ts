import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DocumentData, invitationLink, isInvitationCode, searchKeys } from "../../../protocol/src/index.js";
import type { StoredDocument } from "../../src/store/document-store.js";
import { signInOverHttp } from "../support/sign-in-client.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const PUBLIC = "https://norvala.example";
const PRESIDENT = "+40722000001";

let server: TestServer;
let members: StoredDocument[];

beforeAll(async () => {
  server = await startTestServer({ NORVALA_DEMO: "1", NORVALA_PUBLIC_URL: PUBLIC });
  members = await server.store.query({ collection: "users" });
});

afterAll(async () => {
  await server.stop();
});

const text = (data: DocumentData, key: string): string => String(data[key]);
const access = (member: StoredDocument): DocumentData => member.data.access as DocumentData;
const records = (member: StoredDocument, kind: "referrers" | "family") =>
  server.store.query({ collection: `${member.path}/${kind}` });
const memberById = (id: string): StoredDocument | undefined => members.find((m) => m.id === id);

describe("demo members", () => {
  it("include a regional president with members of the region and family", async () => {
    const president = members.find((m) => m.data.phoneNumber === PRESIDENT);
    expect(president && access(president)).toMatchObject({ pozitie: "presedinte", name: "ZAV România" });
    if (!president) return;
    expect((await records(president, "referrers")).length).toBeGreaterThanOrEqual(5);
    expect((await records(president, "family")).length).toBeGreaterThanOrEqual(2);
  });

  it("keep counters and records consistent, as the profile action would have left them", async () => {
    for (const member of members) {
      const region = await records(member, "referrers");
      const family = await records(member, "family");
      expect(member.data.reward, member.id).toBe(region.length + family.length);
      expect(member.data.members, member.id).toBe(region.length + family.length);
      for (const record of region) {
        const joined = memberById(record.id);
        if (!joined) throw new Error(`${record.path} names no member`);
        expect(Object.keys(record.data)).toEqual([
          "uid",
          "createdAt",
          "name",
          "isValid",
          "motiv",
          "position",
          "query",
          "type",
        ]);
        expect(record.data).toMatchObject({
          uid: joined.id,
          name: `${text(joined.data, "firstName")} ${text(joined.data, "lastName")}`,
          query: searchKeys(text(joined.data, "firstName"), text(joined.data, "lastName")),
        });
        expect(access(joined)).toMatchObject({ name: "ZAV România", orgname: access(member).orgname });
      }
      for (const record of family) {
        const joined = memberById(record.id);
        if (!joined) throw new Error(`${record.path} names no member`);
        expect(Object.keys(record.data)).toEqual(["uid", "createdAt", "name"]);
        expect(record.data.uid).toBe(joined.id);
      }
    }
  });

  it("hold distinct codes whose short links open that member's invitation", async () => {
    const codes = members.flatMap((m) => [text(m.data, "groupCode"), text(m.data, "familyCode")]);
    expect(codes.every(isInvitationCode)).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);

    for (const member of members) {
      for (const [linkKey, codeKey] of [
        ["referralLink", "groupCode"],
        ["familyLink", "familyCode"],
      ] as const) {
        const shortLink = text(member.data, linkKey);
        expect(shortLink.startsWith(`${PUBLIC}/i/`), `${member.id} ${linkKey}`).toBe(true);
        const response = await fetch(server.url + new URL(shortLink).pathname);
        expect(response.status).toBe(200);
        const invitation = invitationLink(PUBLIC, text(member.data, codeKey));
        expect(await response.text()).toContain(`<meta http-equiv="refresh" content="0; url=${invitation}">`);
      }
    }
  });

  it("can sign in with their number and the code from the outbox", async () => {
    const { uid } = await signInOverHttp(server, PRESIDENT);
    expect(uid).toBe(members.find((m) => m.data.phoneNumber === PRESIDENT)?.id);
    for (const member of members) {
      expect((await server.accounts.byId(member.id))?.phoneNumber, member.id).toBe(member.data.phoneNumber);
    }
  });
});
