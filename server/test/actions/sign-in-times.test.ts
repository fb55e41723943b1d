import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../protocol/src/index.js";
import { signInOverHttp } from "../support/sign-in-client.js";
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

const signedInUid = async (phoneNumber: string): Promise<string> => (await signInOverHttp(server, phoneNumber)).uid;

describe("sign-in times", () => {
  it("are written into an existing member's document at each sign-in", async () => {
    const uid = await signedInUid("+40722620001");
    await server.store.set(`users/${uid}`, { id: uid, firstName: "Ana", creationTime: null, lastLoginTime: null });

    clock = T0 + 60_000;
    expect(await signedInUid("+40722620001")).toBe(uid);

    expect((await server.store.get(`users/${uid}`))?.data).toEqual({
      id: uid,
      firstName: "Ana",
      creationTime: new Timestamp(T0),
      lastLoginTime: new Timestamp(T0 + 60_000),
    });
  });

  it("make no member document for a newcomer", async () => {
    const uid = await signedInUid("+40722620002");
    expect(await server.store.get(`users/${uid}`)).toBeNull();
  });
});
