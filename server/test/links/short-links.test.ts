import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type ErrorBody, type ShortLinkResponse } from "../../../protocol/src/index.js";
import { INVITE_DESCRIPTION } from "../../src/links/invite-page.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const PUBLIC = "https://norvala.example";
const IMAGE = "https://cdn.example/invite.webp?alt=media&token=a1";
// The signed-in member's own codes.
const GROUP_CODE = "refer-94512343";
const FAMILY_CODE = "family-95000001";

let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer({ NORVALA_PUBLIC_URL: PUBLIC, NORVALA_INVITE_IMAGE: IMAGE });
  const member = await server.signIn("+40722300001");
  cookie = member.cookie;
  await server.store.set(`users/${member.uid}`, { id: member.uid, groupCode: GROUP_CODE, familyCode: FAMILY_CODE });
});

afterAll(async () => {
  await server.stop();
});

async function shorten(link: unknown): Promise<Response> {
  return server.post(API.linksShort, { link }, cookie);
}

async function shortLinkOf(link: string): Promise<string> {
  const response = await shorten(link);
  expect(response.status).toBe(200);
  return ((await response.json()) as ShortLinkResponse).shortLink;
}

/** The page of a short link, fetched from the test server whatever public address it names. */
function openPage(shortLink: string): Promise<Response> {
  return fetch(server.url + new URL(shortLink).pathname);
}

function metaContent(html: string, attribute: "property" | "name" | "http-equiv", key: string): string | undefined {
  const match = new RegExp(`<meta ${attribute}="${key}" content="([^"]*)">`).exec(html);
  return match?.[1];
}

const unescapeHtml = (text: string): string =>
  text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");

describe("POST linksShort", () => {
  it("gives a short link of this server for the member's own codes, the same one for the same invitation", async () => {
    const memberLink = await shortLinkOf(`${PUBLIC}/refer?code=${GROUP_CODE}`);
    expect(memberLink).toMatch(/^https:\/\/norvala\.example\/i\/[0-9A-Za-z]{12}$/);
    expect(await shortLinkOf(`${PUBLIC}/refer?code=${GROUP_CODE}`)).toBe(memberLink);
    expect(await shortLinkOf(`${PUBLIC}/refer?code=${FAMILY_CODE}`)).not.toBe(memberLink);
  });

  it("is for signed-in members only", async () => {
    const response = await server.post(API.linksShort, { link: `${PUBLIC}/refer?code=${GROUP_CODE}` });
    expect(response.status).toBe(401);
  });

  it.each([
    ["another site", "https://evil.example/refer?code=refer-94512343"],
    ["this host over another scheme", "http://norvala.example/refer?code=refer-94512343"],
    ["this host on another port", "https://norvala.example:8443/refer?code=refer-94512343"],
    ["a look-alike host", "https://norvala.example.evil.example/refer?code=refer-94512343"],
    ["another path", `${PUBLIC}/home?code=refer-94512343`],
    ["a longer path", `${PUBLIC}/refer/more?code=refer-94512343`],
    ["no code", `${PUBLIC}/refer`],
    ["a code that is no invitation code", `${PUBLIC}/refer?code=refer-123`],
    ["something besides the code", `${PUBLIC}/refer?code=refer-94512343&next=https://evil.example`],
    ["the code twice", `${PUBLIC}/refer?code=refer-94512343&code=family-94512343`],
    ["a script address", "javascript:alert(1)"],
    ["no address at all", "refer-94512343"],
  ])("refuses %s", async (_case, link) => {
    const response = await shorten(link);
    expect(response.status).toBe(400);
    expect(((await response.json()) as ErrorBody).error.fields?.[0]?.field).toBe("link");
  });

  it("refuses a body that is not one link", async () => {
    expect((await shorten(42)).status).toBe(400);
    const extra = await server.post(
      API.linksShort,
      { link: `${PUBLIC}/refer?code=${GROUP_CODE}`, slug: "mine" },
      cookie,
    );
    expect(extra.status).toBe(400);
  });
});

describe("GET /i/:slug", () => {
  it("shows the invitation preview and sends the visitor on to the app", async () => {
    const invitation = `${PUBLIC}/refer?code=${FAMILY_CODE}`;
    const shortLink = await shortLinkOf(invitation);

    const response = await openPage(shortLink);

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toContain("<title>SALUT PRIETENE!</title>");
    const tags = {
      "og:title": metaContent(html, "property", "og:title"),
      "og:description": metaContent(html, "property", "og:description"),
      "og:image": metaContent(html, "property", "og:image"),
      "og:url": metaContent(html, "property", "og:url"),
      "og:type": metaContent(html, "property", "og:type"),
      "twitter:card": metaContent(html, "name", "twitter:card"),
      "twitter:image": metaContent(html, "name", "twitter:image"),
      refresh: metaContent(html, "http-equiv", "refresh"),
    };
    expect(Object.fromEntries(Object.entries(tags).map(([key, value]) => [key, unescapeHtml(value ?? "")]))).toEqual({
      "og:title": "SALUT PRIETENE!",
      "og:description": INVITE_DESCRIPTION,
      "og:image": IMAGE,
      "og:url": shortLink,
      "og:type": "website",
      "twitter:card": "summary_large_image",
      "twitter:image": IMAGE,
      refresh: `0; url=${invitation}`,
    });
    // the setting's "&" is escaped, not taken as the start of an entity
    expect(html).toContain('content="https://cdn.example/invite.webp?alt=media&amp;token=a1"');
    expect(html).toContain(`<a href="${invitation}">Deschide Norvala</a>`);
    expect(html).not.toContain("<script");
    // the picture of another site may be shown, and still no script may run
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("img-src https://cdn.example 'self'");
    expect(policy).toContain("script-src 'self'");
  });

  it.each([
    ["a slug nobody made", "/i/AAAAAAAAAAAA"],
    ["a slug of the wrong form", "/i/..%2Ffiles"],
    ["no slug", "/i/"],
  ])("answers %s with a 404 page in Romanian that leads into the app", async (_case, path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    const html = await response.text();
    expect(html).toContain('<html lang="ro">');
    expect(html).toContain("<h1>Invitația nu a fost găsită</h1>");
    expect(html).toContain("nu există sau a expirat");
    expect(html).toContain('<a href="/">Deschide aplicația</a>');
    // nothing that would preview or run
    expect(html).not.toContain("og:");
    expect(html).not.toContain("<script");
    expect(response.headers.get("content-security-policy")).toContain("script-src 'self'");
  });
});
