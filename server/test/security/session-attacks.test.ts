import { describe, expect, it } from "vitest";
import { API, CSRF_HEADER, type ErrorBody } from "../../../protocol/src/index.js";
import { LiveSocket, refusal } from "../support/live-socket.js";
import { clock, me, signInServers } from "../support/sign-in-client.js";

const open = signInServers();
const DAY_MS = 24 * 60 * 60 * 1000;

describe("sessions and the forgery guard", () => {
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "without the header", headers: {} },
    { name: "with another value", headers: { [CSRF_HEADER]: "0" } },
  ])("refuses every state-changing request $name, and changes nothing", async ({ headers }) => {
    const s = await open();
    const { uid, cookie } = await s.signIn("+40722000301");
    await s.store.set(`users/${uid}`, { id: uid, firstName: "Ana" });
    const requests: Array<[string, unknown]> = [
      [API.storeSet, { path: `users/${uid}`, data: { id: uid, firstName: "Forged" } }],
      [API.storeUpdate, { path: `users/${uid}`, fields: { firstName: "Forged" } }],
      [API.storeDelete, { path: `users/${uid}` }],
      [API.storeAdd, { collection: "announces", data: { title: "Forged" } }],
      [API.confirmOperator, { operator: "Orange" }],
      [API.linksShort, { link: `${s.settings.publicUrl}/refer?code=refer-12345678` }],
      [API.authSignOut, {}],
      [API.authSignOutEverywhere, {}],
    ];
    for (const [route, body] of requests) {
      const response = await fetch(s.url + route, {
        method: "POST",
        headers: { "content-type": "application/json", cookie, ...headers },
        body: JSON.stringify(body),
      });
      expect(response.status, route).toBe(403);
      expect(((await response.json()) as ErrorBody).error.code, route).toBe("permission_denied");
    }
    expect((await s.store.get(`users/${uid}`))?.data).toEqual({ id: uid, firstName: "Ana" });
    expect((await me(s, cookie)).user?.id).toBe(uid);
  });

  it("refuses an expired session everywhere: the account, the store and the live channel", async () => {
    const s = await open({ NORVALA_SESSION_DAYS: "30" });
    const { uid, cookie } = await s.signIn("+40722000302");
    await s.store.set(`users/${uid}`, { id: uid, firstName: "Ana" });
    const read = () => s.post(API.storeGet, { path: `users/${uid}` }, cookie);

    clock.now += 30 * DAY_MS - 1;
    expect((await me(s, cookie)).user?.id).toBe(uid);
    expect((await read()).status).toBe(200);

    clock.now += 1;
    expect((await me(s, cookie)).user).toBeNull();
    const refused = await read();
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as ErrorBody).error.code).toBe("unauthenticated");
    expect((await refusal(LiveSocket.open(s.url, { cookie }))).status).toBe(401);
  });
});
