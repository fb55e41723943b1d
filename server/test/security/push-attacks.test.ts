import { createECDH, createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { API } from "../../../protocol/src/index.js";
import { PUSH_API, TEAM_API } from "../../../protocol/src/team.js";
import { checkEndpoint } from "../../src/push/push-endpoint.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

// What reaches a phone once its session is over, how much a president can
// send, and where the server can be made to post.

const HOUR_MS = 60 * 60 * 1000;
const PER_HOUR = 2;
const PER_DAY = 3;

let server: TestServer;
let standIn: http.Server;
let standInUrl = "";
/** The paths the push service stand-in was posted to. */
const received: string[] = [];
let time = Date.now();
let president = { uid: "", cookie: "" };
let member = "";
let lastId = 100_000_000_000_000;

/** A phone's subscription with real keys, so the server can encrypt for it. */
function subscription(name: string) {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint: `${standInUrl}/push/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

/** A phone of the region's member signs in and allows notifications. */
async function phoneOfMember(name: string): Promise<string> {
  const { cookie } = await server.signIn("+40722330002");
  expect((await server.post(PUSH_API.subscribe, subscription(name), cookie)).status).toBe(200);
  return cookie;
}

const subscriptionsOfMember = () =>
  server.store.query({ collection: "push-subscriptions", where: [{ field: "uid", op: "==", value: member }] });

/** The endpoints the member holds once they are down to count: the subscriptions of a session go after its end. */
async function endpointsOnceDownTo(count: number): Promise<string[]> {
  await until(async () => (await subscriptionsOfMember()).length === count, `${count} subscriptions of the member`);
  return (await subscriptionsOfMember()).map(({ data }) => String(data.endpoint));
}

const notify = () => {
  lastId += 1;
  const id = String(lastId);
  const body = { id, title: "Ședință lunară", body: "Joi, ora 18" };
  return { id, sent: server.post(TEAM_API.notifyRegion, body, president.cookie) };
};

/** Sends a notification and waits for its delivery; answers the paths posted to for it. */
async function delivered(): Promise<string[]> {
  const before = received.length;
  const { id, sent } = notify();
  expect((await sent).status).toBe(200);
  const path = `users/${president.uid}/notifications/${id}`;
  await until(async () => (await server.store.get(path))?.data.delivery !== undefined, "the delivery outcome");
  return received.slice(before).sort();
}

beforeAll(async () => {
  standIn = http.createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      received.push(request.url ?? "");
      response.statusCode = 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  server = await startTestServer(
    { NORVALA_NOTIFICATIONS_PER_HOUR: String(PER_HOUR), NORVALA_NOTIFICATIONS_PER_DAY: String(PER_DAY) },
    { now: () => time },
  );
  president = await server.signIn("+40722330001");
  const access = { orgname: "ZAV Cluj", name: "ZAV România", division: "none", cardId: "1" };
  await server.store.set(`users/${president.uid}`, { id: president.uid, access: { ...access, pozitie: "presedinte" } });
  member = (await server.accounts.signIn("+40722330002")).id;
  await server.store.set(`users/${member}`, { id: member, access: { ...access, pozitie: "none" } });
  await server.store.set(`users/${president.uid}/referrers/${member}`, {
    uid: member,
    createdAt: 1,
    name: "Ana Pop",
    isValid: true,
    motiv: "none",
    position: "membru",
    query: [],
    type: "drept",
  });
});
afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => standIn.close(resolve));
});

beforeEach(async () => {
  // Each case starts with the president's whole budget and no phone of the member.
  time += 2 * 24 * HOUR_MS;
  president = await server.signIn("+40722330001");
  await server.sessions.endAllOf(member);
});

describe("a subscription ends with its session", () => {
  it("a phone signed out gets nothing, the member's other phone still does", async () => {
    const leaving = await phoneOfMember("leaving");
    await phoneOfMember("staying");
    expect((await server.post(API.authSignOut, {}, leaving)).status).toBe(200);
    expect(await endpointsOnceDownTo(1)).toEqual([`${standInUrl}/push/staying`]);
    expect(await delivered()).toEqual(["/push/staying"]);
  });

  it("after signing out everywhere no phone of the member gets anything", async () => {
    const one = await phoneOfMember("one");
    await phoneOfMember("two");
    expect((await server.post(API.authSignOutEverywhere, {}, one)).status).toBe(200);
    expect(await endpointsOnceDownTo(0)).toEqual([]);
    expect(await delivered()).toEqual([]);
  });

  it("a session that expired unswept, or a subscription kept from before sessions were recorded, gets nothing and is dropped", async () => {
    await phoneOfMember("expiring");
    time += (server.settings.sessionDays + 1) * 24 * HOUR_MS;
    president = await server.signIn("+40722330001");
    const legacy = subscription("legacy");
    // Kept as before: under the digest of its endpoint, with no session.
    await server.store.set(`push-subscriptions/${createHash("sha256").update(legacy.endpoint).digest("base64url")}`, {
      uid: member,
      endpoint: legacy.endpoint,
      p256dh: legacy.keys.p256dh,
      auth: legacy.keys.auth,
      createdAt: 1,
    });
    expect(await delivered()).toEqual([]);
    expect(await subscriptionsOfMember()).toEqual([]);
  });

  it("a subscription is taken again by the session that sends it last", async () => {
    const first = await phoneOfMember("shared");
    const { cookie: second } = await server.signIn("+40722330002");
    expect((await server.post(PUSH_API.subscribe, subscription("shared"), second)).status).toBe(200);
    expect((await server.post(API.authSignOut, {}, first)).status).toBe(200);
    expect(await delivered()).toEqual(["/push/shared"]);
    expect((await server.post(API.authSignOut, {}, second)).status).toBe(200);
    expect(await endpointsOnceDownTo(0)).toEqual([]);
  });
});

describe("a president's notifications are limited", () => {
  it("per hour and per day: past either, 429 with the wait, nothing written and nothing sent", async () => {
    await phoneOfMember("limited");
    const notifications = async () =>
      (await server.store.query({ collection: `users/${president.uid}/notifications` })).length;
    const before = { written: await notifications(), sent: received.length };

    for (let i = 0; i < PER_HOUR; i++) expect((await notify().sent).status).toBe(200);
    const hourly = await notify().sent;
    expect(hourly.status).toBe(429);
    expect(Number(hourly.headers.get("retry-after"))).toBe(3600);
    expect((await hourly.json()) as unknown).toMatchObject({ error: { code: "notification_limit" } });

    time += HOUR_MS + 1;
    expect((await notify().sent).status).toBe(200);
    const daily = await notify().sent;
    expect(daily.status).toBe(429);
    const wait = Number(daily.headers.get("retry-after"));
    expect(wait).toBeGreaterThan(22 * 3600);
    expect(wait).toBeLessThanOrEqual(23 * 3600);

    expect(await notifications()).toBe(before.written + PER_DAY);
    await until(() => received.length === before.sent + PER_DAY, "the deliveries of those allowed");
  });

  it("a retry of one that went through spends nothing and sends nothing again", async () => {
    const body = { id: "999000000000001", title: "Adunare generală", body: "" };
    for (let i = 0; i < PER_DAY + 1; i++) {
      expect((await server.post(TEAM_API.notifyRegion, body, president.cookie)).status).toBe(200);
    }
    expect((await notify().sent).status).toBe(200);
  });
});

describe("endpoints the server posts to", () => {
  it.each([
    // Production: https, a known push service, its own port, no user info.
    ["https://fcm.googleapis.com/fcm/send/abc", false, true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", false, true],
    ["https://web.push.apple.com/abc", false, true],
    ["https://wns2-par02p.notify.windows.com/w/?token=abc", false, true],
    ["https://fcm.googleapis.com:443/fcm/send/abc", false, true],
    ["https://fcm.googleapis.com.evil.example/abc", false, false],
    ["https://evilfcm.googleapis.com.example/abc", false, false],
    ["http://fcm.googleapis.com/fcm/send/abc", false, false],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", false, false],
    ["https://user:pass@fcm.googleapis.com/fcm/send/abc", false, false],
    ["https://fcm.googleapis.com@evil.example/abc", false, false],
    ["https://example.com/collect", false, false],
    ["http://127.0.0.1:9999/push", false, false],
    ["https://localhost/push", false, false],
    // Development: http or https on this machine, no user info.
    ["http://127.0.0.1:9999/push", true, true],
    ["https://localhost:9443/push", true, true],
    ["http://[::1]:9999/push", true, true],
    ["http://user:pass@127.0.0.1:9999/push", true, false],
    ["http://evil.example@127.0.0.1/push", true, false],
    ["http://10.0.0.1/push", true, false],
    ["http://localhost.evil.example/push", true, false],
    ["https://fcm.googleapis.com/fcm/send/abc", true, false],
    ["ftp://127.0.0.1/push", true, false],
    ["file:///etc/passwd", true, false],
    ["not an address", true, false],
    ["not an address", false, false],
  ])("%s (development %s) accepted: %s", (endpoint, dev, accepted) => {
    const check = () => checkEndpoint(endpoint, dev);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/endpoint/i);
  });
});
