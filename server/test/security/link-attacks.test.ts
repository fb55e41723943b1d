import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const PUBLIC = "https://norvala.example";
const ALLOWED = "https://app.norvala.example";
const HOUR_MS = 60 * 60 * 1000;

interface Member {
  uid: string;
  cookie: string;
  groupCode: string;
  familyCode: string;
}

/** A signed-in member whose document holds a member code and a family code of the given digits. */
async function member(
  server: TestServer,
  phoneNumber: string,
  groupDigits: string,
  familyDigits: string,
): Promise<Member> {
  const { uid, cookie } = await server.signIn(phoneNumber);
  const codes = { groupCode: `refer-${groupDigits}`, familyCode: `family-${familyDigits}` };
  await server.store.set(`users/${uid}`, { id: uid, ...codes });
  return { uid, cookie, ...codes };
}

const linkOf = (code: string, origin = PUBLIC): string => `${origin}/refer?code=${code}`;

async function shortLinkRows(server: TestServer): Promise<number> {
  return (await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM short_links"))?.n ?? 0;
}

async function rowsFor(server: TestServer, code: string): Promise<number> {
  const row = await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM short_links WHERE link LIKE ?", [
    `%=${code}`,
  ]);
  return row?.n ?? 0;
}

describe("short links for codes the member does not hold", () => {
  let server: TestServer;
  let attacker: Member;
  let victim: Member;
  let newcomer: { uid: string; cookie: string };

  beforeAll(async () => {
    server = await startTestServer({ NORVALA_PUBLIC_URL: PUBLIC, NORVALA_ALLOWED_ORIGINS: ALLOWED });
    attacker = await member(server, "+40722400001", "94600001", "94600011");
    victim = await member(server, "+40722400002", "94600002", "94600012");
    // signed in, profile not completed yet: no member document, so no codes
    newcomer = await server.signIn("+40722400003");
  });
  afterAll(async () => server.stop());

  it.each([
    { attack: "another member's member code", who: () => attacker, link: () => linkOf(victim.groupCode) },
    { attack: "another member's family code", who: () => attacker, link: () => linkOf(victim.familyCode) },
    {
      attack: "another member's code through an allowed origin",
      who: () => attacker,
      link: () => linkOf(victim.groupCode, ALLOWED),
    },
    { attack: "a code nobody holds", who: () => attacker, link: () => linkOf("refer-94699999") },
    {
      attack: "the member's own digits under the other invitation kind",
      who: () => attacker,
      link: () => linkOf(attacker.familyCode.replace("family-", "refer-")),
    },
    { attack: "any code without a member document", who: () => newcomer, link: () => linkOf(victim.groupCode) },
  ])("refuses $attack with 403 and makes no link", async ({ who, link }) => {
    const before = await shortLinkRows(server);

    const response = await server.post(API.linksShort, { link: link() }, who().cookie);

    expect(response.status).toBe(403);
    const body = (await response.json()) as ErrorBody;
    expect(body.error.code).toBe("permission_denied");
    expect(body.error.fields?.[0]?.field).toBe("link");
    expect(await shortLinkRows(server)).toBe(before);
    expect((await rowsFor(server, victim.groupCode)) + (await rowsFor(server, victim.familyCode))).toBe(0);
  });

  it("answers alike whether another member holds the code or nobody does", async () => {
    const held = await server.post(API.linksShort, { link: linkOf(victim.groupCode) }, attacker.cookie);
    const free = await server.post(API.linksShort, { link: linkOf("refer-94699998") }, attacker.cookie);
    expect(held.status).toBe(free.status);
    expect(await held.json()).toEqual(await free.json());
  });

  it("still serves each member their own links", async () => {
    for (const m of [attacker, victim]) {
      for (const code of [m.groupCode, m.familyCode]) {
        const response = await server.post(API.linksShort, { link: linkOf(code) }, m.cookie);
        expect(response.status).toBe(200);
        expect(await rowsFor(server, code)).toBe(1);
      }
    }
  });
});

describe("per-member hourly limits", () => {
  const LINKS_PER_HOUR = 3;
  const PLACES_PER_HOUR = 4;
  const clock = { now: Date.parse("2027-03-01T10:00:00Z") };
  let server: TestServer;
  let phone = 0;

  beforeAll(async () => {
    server = await startTestServer(
      {
        NORVALA_PUBLIC_URL: PUBLIC,
        NORVALA_LINKS_PER_MEMBER_HOUR: String(LINKS_PER_HOUR),
        NORVALA_PLACES_PER_MEMBER_HOUR: String(PLACES_PER_HOUR),
      },
      { now: () => clock.now },
    );
  });
  afterAll(async () => server.stop());

  const fresh = (): Promise<Member> => {
    phone += 1;
    const n = String(phone).padStart(4, "0");
    return member(server, `+4072250${n}`, `9470${n}`, `9471${n}`);
  };

  it.each([
    {
      what: "short links",
      limit: LINKS_PER_HOUR,
      ask: (m: Member) => server.post(API.linksShort, { link: linkOf(m.groupCode) }, m.cookie),
    },
    {
      what: "place lookups",
      limit: PLACES_PER_HOUR,
      ask: (m: Member) => server.post(API.placesReverse, { latitude: 45.6427, longitude: 25.5887 }, m.cookie),
    },
  ])(
    "refuses $what past the budget with 429 and Retry-After, serving others, until the hour moves on",
    async ({ limit, ask }) => {
      const greedy = await fresh();
      const other = await fresh();
      for (let i = 0; i < limit; i++) expect((await ask(greedy)).status).toBe(200);

      const refused = await ask(greedy);
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as ErrorBody).error.code).toBe("rate_limited");
      expect(refused.headers.get("retry-after")).toBe("3600");
      expect((await ask(other)).status).toBe(200);

      // refusals do not prolong the wait: it counts from the first use
      clock.now += HOUR_MS / 2;
      const later = await ask(greedy);
      expect(later.status).toBe(429);
      expect(later.headers.get("retry-after")).toBe("1800");

      clock.now += HOUR_MS / 2 + 1000;
      expect((await ask(greedy)).status).toBe(200);
    },
  );
});
