import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type DevSms, type StartVerificationResponse, Timestamp } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// The sign-in times of a member document are the server's: stamped at each
// verified sign-in from the account, never taken from the app.

const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);
let clock = T0;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});
afterAll(async () => server.stop());

/** Signs a number in over HTTP with the code from the development outbox. */
async function signInOverHttp(phoneNumber: string): Promise<string> {
  const started = await server.post(API.authStart, { phoneNumber });
  const { verificationId } = (await started.json()) as StartVerificationResponse;
  const [sms] = (await (await fetch(server.url + API.devSms)).json()) as DevSms[];
  if (sms?.to !== phoneNumber) throw new Error(`no SMS to ${phoneNumber}`);
  const verified = await server.post(API.authVerify, { verificationId, code: sms.code });
  expect(verified.status).toBe(200);
  return ((await verified.json()) as { user: { id: string } }).user.id;
}

describe("sign-in times", () => {
  it("are written into an existing member's document at each sign-in", async () => {
    const uid = await signInOverHttp("+40722620001");
    server.store.set(`users/${uid}`, { id: uid, firstName: "Ana", creationTime: null, lastLoginTime: null });

    clock = T0 + 60_000;
    expect(await signInOverHttp("+40722620001")).toBe(uid);

    expect(server.store.get(`users/${uid}`)?.data).toEqual({
      id: uid,
      firstName: "Ana",
      creationTime: new Timestamp(T0),
      lastLoginTime: new Timestamp(T0 + 60_000),
    });
  });

  it("make no member document for a newcomer", async () => {
    const uid = await signInOverHttp("+40722620002");
    expect(server.store.get(`users/${uid}`)).toBeNull();
  });
});
