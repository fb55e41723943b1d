import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../protocol/src/index.js";
import { PUSH_API, type PushKeyResponse, TEAM_API } from "../../../protocol/src/team.js";
import { JSON_LOG, recordLog } from "../support/log-entries.js";
import { fieldOf, json } from "../support/sign-in-client.js";
import { type Stall, startStallingService } from "../support/stalling-service.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

// A president's notification reaches the phones of the region through a
// push service stand-in on loopback, encrypted for each phone and signed
// with the server's VAPID key.

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A phone's side of a subscription: its keys, and the reading of what arrives for it. */
class Phone {
  readonly ecdh = createECDH("prime256v1");
  readonly auth = randomBytes(16);
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  subscription() {
    return {
      endpoint: this.endpoint,
      keys: { p256dh: this.ecdh.getPublicKey().toString("base64url"), auth: this.auth.toString("base64url") },
    };
  }

  /** Decrypts an aes128gcm push message as a browser does. */
  read(body: Buffer): unknown {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const serverKey = body.subarray(21, 21 + idLength);
    const cipherText = body.subarray(21 + idLength);
    const hmac = (key: Buffer, ...parts: Buffer[]) => createHmac("sha256", key).update(Buffer.concat(parts)).digest();
    const one = Buffer.from([1]);
    const secret = this.ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), this.ecdh.getPublicKey(), serverKey]);
    const ikm = hmac(hmac(this.auth, secret), keyInfo, one);
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0"), one).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0"), one).subarray(0, 12);
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    decipher.setAuthTag(cipherText.subarray(-16));
    const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
    return JSON.parse(padded.subarray(0, padded.lastIndexOf(2)).toString("utf8"));
  }
}

let server: TestServer;
const log = recordLog();
let standIn: http.Server;
let standInUrl = "";
const received: Received[] = [];
/** The stand-in answers 410 for these paths: the subscription expired. */
const gone = new Set(["/push/expired"]);

const cookies: Record<string, string> = {};
const uids: Record<string, string> = {};
let president = "";

const access = (pozitie: string) => ({
  orgname: "ZAV Brașov",
  pozitie,
  name: "ZAV România",
  division: "none",
  cardId: "1",
});
const referrer = (uid: string, isValid: boolean): DocumentData => ({
  uid,
  createdAt: 1,
  name: uid,
  isValid,
  motiv: "none",
  position: "membru",
  query: [],
  type: "drept",
});

beforeAll(async () => {
  standIn = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = gone.has(request.url ?? "") ? 410 : 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;

  server = await startTestServer({ NORVALA_PUSH_TIMEOUT_MS: "300", ...JSON_LOG }, { logSink: log.sink });
  const signedIn = await server.signIn("+40722320001");
  president = signedIn.uid;
  cookies.president = signedIn.cookie;
  await server.store.set(`users/${president}`, { id: president, members: 4, access: access("presedinte") });
  for (const [name, phone, inRegion] of [
    ["active", "+40722320002", true],
    ["expired", "+40722320003", true],
    ["refused", "+40722320004", true],
    ["inactive", "+40722320005", true],
    ["stranger", "+40722320006", false],
  ] as const) {
    const member = await server.signIn(phone);
    cookies[name] = member.cookie;
    uids[name] = member.uid;
    await server.store.set(`users/${member.uid}`, { id: member.uid, access: access("none") });
    if (inRegion) {
      await server.store.set(`users/${president}/referrers/${member.uid}`, referrer(member.uid, name !== "inactive"));
    }
  }
});
afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => standIn.close(resolve));
});

const phones: Record<string, Phone> = {};
const subscribe = (name: string) => {
  phones[name] = new Phone(`${standInUrl}/push/${name}`);
  return server.post(PUSH_API.subscribe, phones[name].subscription(), cookies[name]);
};
const subscriptionsOf = (name: string) =>
  server.store.query({
    collection: "push-subscriptions",
    where: [{ field: "uid", op: "==", value: uids[name] ?? "" }],
  });

describe("a region's notification", () => {
  it("reaches the active members who allowed it, encrypted and signed; an expired subscription is dropped", async () => {
    for (const name of ["active", "expired", "refused", "inactive", "stranger"]) {
      expect((await subscribe(name)).status).toBe(200);
    }
    expect(
      (await server.post(PUSH_API.unsubscribe, { endpoint: phones.refused?.endpoint }, cookies.refused)).status,
    ).toBe(200);

    const id = "555000000000001";
    const path = `users/${president}/notifications/${id}`;
    const notification = { id, title: "Ședință lunară", body: "Joi, ora 18, la sediu" };
    const written = await server.post(TEAM_API.notifyRegion, notification, cookies.president);
    expect(written.status).toBe(200);

    await until(async () => (await server.store.get(path))?.data.delivery !== undefined, "the delivery outcome");
    expect((await server.store.get(path))?.data.delivery).toEqual({ sent: 1, failed: 1 });
    expect(received.map((r) => r.path).sort()).toEqual(["/push/active", "/push/expired"]);

    const arrived = received.find((r) => r.path === "/push/active");
    if (arrived === undefined) throw new Error("nothing arrived for the active member");
    expect(arrived.headers["content-encoding"]).toBe("aes128gcm");
    expect(Number(arrived.headers.ttl)).toBeGreaterThan(0);
    expect(phones.active?.read(arrived.body)).toEqual({ title: "Ședință lunară", body: "Joi, ora 18, la sediu" });

    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(arrived.headers.authorization ?? "");
    if (vapid === null) throw new Error(`no VAPID authorization: ${arrived.headers.authorization}`);
    const [token = "", publicKey = ""] = vapid.slice(1);
    const keyAnswer = await fetch(server.url + PUSH_API.key, { headers: { cookie: cookies.active ?? "" } });
    expect(publicKey).toBe((await json<PushKeyResponse>(keyAnswer)).publicKey);
    const [header = "", claims = "", signature = ""] = token.split(".");
    expect(JSON.parse(Buffer.from(claims, "base64url").toString())).toMatchObject({ aud: standInUrl });
    const raw = Buffer.from(publicKey, "base64url");
    const key = createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: raw.subarray(1, 33).toString("base64url"),
        y: raw.subarray(33).toString("base64url"),
      },
      format: "jwk",
    });
    const signed = Buffer.from(`${header}.${claims}`);
    expect(verify("sha256", signed, { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"))).toBe(
      true,
    );

    expect(await subscriptionsOf("expired")).toEqual([]);
    expect(await subscriptionsOf("active")).toHaveLength(1);
  });

  it("is not sent again when the document is written over by the server", async () => {
    const before = received.length;
    const path = `users/${president}/notifications/555000000000001`;
    await server.store.update(path, { delivery: { sent: 1, failed: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received.length).toBe(before);
  });
});

describe("subscriptions", () => {
  it("are refused signed out, and for an address that is no push service", async () => {
    const phone = new Phone("https://example.com/collect");
    expect((await server.post(PUSH_API.subscribe, phone.subscription())).status).toBe(401);
    const refused = await server.post(PUSH_API.subscribe, phone.subscription(), cookies.active);
    expect(refused.status).toBe(400);
    expect(await fieldOf(refused)).toBe("endpoint");
  });

  it("cannot be removed by another member", async () => {
    const endpoint = phones.active?.endpoint;
    expect((await server.post(PUSH_API.unsubscribe, { endpoint }, cookies.stranger)).status).toBe(200);
    expect(await subscriptionsOf("active")).toHaveLength(1);
  });
});

describe("a push service that hangs", () => {
  it.each<[Stall, string]>([
    ["never answers", "555000000000002"],
    ["stalls mid-body", "555000000000003"],
  ])("is given up at the timeout when it %s: the phone counts as failed, the log names it", async (stall, id) => {
    const hanging = await startStallingService(stall);
    const phone = new Phone(`${hanging.url}/push/hanging`);
    const failures = () => log.withMessage("the push service failed");
    const before = failures().length;
    try {
      expect((await server.post(PUSH_API.subscribe, phone.subscription(), cookies.active)).status).toBe(200);
      const path = `users/${president}/notifications/${id}`;
      const notification = { id, title: "Ședință", body: "Mâine" };
      expect((await server.post(TEAM_API.notifyRegion, notification, cookies.president)).status).toBe(200);

      await until(async () => (await server.store.get(path))?.data.delivery !== undefined, "the delivery outcome");
      expect((await server.store.get(path))?.data.delivery).toEqual({ sent: 1, failed: 1 });
      expect(
        failures()
          .slice(before)
          .map((entry) => [entry.service, entry.err]),
      ).toEqual([
        ["push service", expect.objectContaining({ message: "the push service did not answer within 300 ms" })],
      ]);
      await until(() => hanging.dropped === 1, "the server to drop its connection to the push service");
    } finally {
      await server.post(PUSH_API.unsubscribe, { endpoint: phone.endpoint }, cookies.active);
      await hanging.close();
    }
  });
});
