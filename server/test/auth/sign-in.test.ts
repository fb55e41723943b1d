import { describe, expect, it } from "vitest";
import { API, ERROR_CODES, type ErrorBody, SESSION_COOKIE, type VerifyResponse } from "../../../protocol/src/index.js";
import {
  clock,
  cookieOf,
  errorOf,
  json,
  LOCAL,
  me,
  outbox,
  postFrom,
  sessionCookie,
  signInServers,
  startCode,
  T0,
  verify,
  wrongCodeOf,
} from "../support/sign-in-client.js";
import { sameDataAs, type TestServer } from "../support/test-server.js";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const NUMBER = "+40722123456";

const open = signInServers();

describe("phone sign-in", () => {
  it("signs in with the code from the SMS, keeps the session, and ends it on sign-out", async () => {
    const s = await open();
    const { verificationId, code } = await startCode(s, NUMBER);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verify(s, verificationId, code);
    expect(verified.status).toBe(200);
    const { user } = await json<VerifyResponse>(verified);
    expect(user).toEqual({ id: expect.any(String), phoneNumber: NUMBER, creationTime: T0, lastSignInTime: T0 });
    const cookie = sessionCookie(verified).split(";")[0] ?? "";

    expect(await me(s, cookie)).toEqual({ user });
    expect(await me(s)).toEqual({ user: null });
    expect(await me(s, `${SESSION_COOKIE}=made-up`)).toEqual({ user: null });

    const signedOut = await s.post(API.authSignOut, {}, cookie);
    expect(await json(signedOut)).toEqual({ ok: true });
    expect(sessionCookie(signedOut)).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
    expect(await me(s, cookie)).toEqual({ user: null });
    // Signing out when already signed out is not an error.
    expect(await json(await s.post(API.authSignOut, {}, cookie))).toEqual({ ok: true });
    expect((await s.post(API.authSignOut, {})).status).toBe(200);

    // A later sign-in finds the same account and stamps the new time.
    clock.now = T0 + 24 * HOUR;
    const again = await startCode(s, NUMBER);
    const { user: returning } = await json<VerifyResponse>(await verify(s, again.verificationId, again.code));
    expect(returning).toEqual({ ...user, lastSignInTime: clock.now });
  });

  it.each([
    { publicUrl: undefined, host: "localhost", secure: false },
    { publicUrl: "https://norvala.example", host: "norvala.example", secure: true },
    { publicUrl: "http://norvala.local:8080", host: "norvala.local", secure: false },
  ])(
    "on $publicUrl the SMS ends with the WebOTP line for $host and the cookie is Secure: $secure",
    async ({ publicUrl, host, secure }) => {
      const s = await open(publicUrl ? { NORVALA_PUBLIC_URL: publicUrl } : {});
      const { verificationId, code } = await startCode(s, NUMBER);
      const [sms] = await outbox(s);
      expect(sms?.text).toContain(`Codul tău Norvala este ${code}.`);
      expect(sms?.text.split("\n").at(-1)).toBe(`@${host} #${code}`);

      const cookie = sessionCookie(await verify(s, verificationId, code));
      const attributes = cookie.split(";").map((a) => a.trim().toLowerCase());
      expect(attributes).toEqual(
        expect.arrayContaining(["httponly", "samesite=strict", "path=/", `max-age=${90 * 24 * 60 * 60}`]),
      );
      expect(attributes.includes("secure")).toBe(secure);
    },
  );

  it("keeps neither the code nor the verification id in clear", async () => {
    const s = await open();
    const { verificationId, code } = await startCode(s, NUMBER);
    const stored = JSON.stringify(await s.sql.all("SELECT * FROM sign_in_codes"));
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(verificationId);
  });

  it("remembers codes and sending limits across a restart", async () => {
    const first = await open();
    const { verificationId, code } = await startCode(first, NUMBER);
    await first.close();
    const restarted = await open(sameDataAs(first));
    expect(await errorOf(await restarted.post(API.authStart, { phoneNumber: NUMBER }))).toMatchObject({
      code: ERROR_CODES.rateLimited,
    });
    expect((await verify(restarted, verificationId, code)).status).toBe(200);
  });
});

describe("sessions", () => {
  /** Signs the number in from its own device and answers the cookie that device keeps. */
  async function device(s: TestServer, phoneNumber: string): Promise<string> {
    clock.now += 31 * SECOND;
    const { verificationId, code } = await startCode(s, phoneNumber);
    return cookieOf(await verify(s, verificationId, code));
  }
  const signedIn = async (s: TestServer, cookie: string) => (await me(s, cookie)).user !== null;

  it.each<{ setting: Record<string, string>; oldStays: boolean }>([
    { setting: {}, oldStays: true },
    { setting: { NORVALA_SINGLE_SESSION: "0" }, oldStays: true },
    { setting: { NORVALA_SINGLE_SESSION: "1" }, oldStays: false },
  ])("with $setting a new sign-in keeps the member's other session: $oldStays", async ({ setting, oldStays }) => {
    const s = await open(setting);
    const phone = await device(s, NUMBER);
    const someoneElse = await device(s, "+40733000111");
    const laptop = await device(s, NUMBER);
    expect(await signedIn(s, laptop)).toBe(true);
    expect(await signedIn(s, phone)).toBe(oldStays);
    expect(await signedIn(s, someoneElse)).toBe(true);
  });

  it("sign-out everywhere ends every session of the caller and clears the cookie; others stay signed in", async () => {
    const s = await open();
    const phone = await device(s, NUMBER);
    const laptop = await device(s, NUMBER);
    const someoneElse = await device(s, "+40733000111");

    // It changes state: without the forgery header it is refused and ends nothing.
    const forged = await fetch(s.url + API.authSignOutEverywhere, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: laptop },
      body: "{}",
    });
    expect(forged.status).toBe(403);
    expect(await signedIn(s, phone)).toBe(true);

    const ended = await postFrom(s, LOCAL, API.authSignOutEverywhere, {}, laptop);
    expect(await json(ended)).toEqual({ ok: true });
    expect(sessionCookie(ended)).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
    expect(await signedIn(s, laptop)).toBe(false);
    expect(await signedIn(s, phone)).toBe(false);
    expect(await signedIn(s, someoneElse)).toBe(true);

    // With no live session there is no one to sign out.
    expect(await errorOf(await postFrom(s, LOCAL, API.authSignOutEverywhere, {}, phone))).toMatchObject({
      status: 401,
      code: ERROR_CODES.unauthenticated,
    });
  });
});

describe("checking a code", () => {
  it("accepts the right code after a wrong one, and only once", async () => {
    const s = await open();
    const { verificationId, code } = await startCode(s, NUMBER);
    expect(await errorOf(await verify(s, verificationId, wrongCodeOf(code)))).toMatchObject({
      status: 400,
      code: ERROR_CODES.invalidCode,
    });
    expect((await verify(s, verificationId, code)).status).toBe(200);
    expect(await errorOf(await verify(s, verificationId, code))).toMatchObject({
      status: 400,
      code: ERROR_CODES.invalidCode,
    });
  });

  it.each([
    { after: 5 * MINUTE - 1, status: 200 },
    { after: 5 * MINUTE, status: 400, code: ERROR_CODES.codeExpired },
  ])("a code checked $after ms after sending answers $status", async ({ after, status, code: errorCode }) => {
    const s = await open();
    const { verificationId, code } = await startCode(s, NUMBER);
    clock.now += after;
    const response = await verify(s, verificationId, code);
    expect(response.status).toBe(status);
    if (errorCode) expect((await errorOf(response)).code).toBe(errorCode);
  });

  it("accepts a code only for its own verification; a newer code leaves the earlier working, until one is used", async () => {
    const s = await open();
    const mine = await startCode(s, NUMBER);
    const theirs = await startCode(s, "+40733000111");
    const invalid = { status: 400, code: ERROR_CODES.invalidCode };
    expect(await errorOf(await verify(s, mine.verificationId, theirs.code))).toMatchObject(invalid);
    expect(await errorOf(await verify(s, "no-such-verification", mine.code))).toMatchObject(invalid);

    clock.now += 31 * SECOND;
    const newer = await startCode(s, NUMBER);
    expect(await errorOf(await verify(s, newer.verificationId, mine.code))).toMatchObject(invalid);
    expect((await verify(s, mine.verificationId, mine.code)).status).toBe(200);
    // A code used uses up the number's others; another number's codes are untouched.
    expect(await errorOf(await verify(s, newer.verificationId, newer.code))).toMatchObject(invalid);
    expect((await verify(s, theirs.verificationId, theirs.code)).status).toBe(200);
  });

  it("voids a code after 5 wrong tries", async () => {
    const s = await open();
    const { verificationId, code } = await startCode(s, NUMBER);
    for (let i = 0; i < 5; i++) {
      expect((await errorOf(await verify(s, verificationId, wrongCodeOf(code)))).code).toBe(ERROR_CODES.invalidCode);
    }
    // A new code may be asked for once the 30 s after this one have passed.
    expect(await errorOf(await verify(s, verificationId, code))).toEqual({
      status: 429,
      code: ERROR_CODES.tooManyTries,
      retryAfter: "30",
    });
  });

  /** 20 wrong tries on the number over 4 codes, each code from its own address so none is refused. */
  async function twentyWrongTries(s: TestServer, round: number): Promise<{ verificationId: string; code: string }> {
    let latest = { verificationId: "", code: "" };
    for (let codeNo = 0; codeNo < 4; codeNo++) {
      const from = `10.${round}.${codeNo}.1`;
      latest = await startCode(s, NUMBER, from);
      for (let i = 0; i < 5; i++) {
        const wrong = await verify(s, latest.verificationId, wrongCodeOf(latest.code), from);
        expect((await errorOf(wrong)).code).toBe(ERROR_CODES.invalidCode);
      }
      clock.now += 30 * SECOND;
    }
    return latest;
  }

  it("locks the number briefly after 20 wrong tries across codes and addresses, longer each time in a row", async () => {
    const s = await open({ NORVALA_SMS_PER_NUMBER_HOUR: "100" });
    // The 20th wrong try of each round came 30 s before the lock is looked at.
    for (const [round, lockSeconds] of [120, 240, 480, 960, 1800, 1800].entries()) {
      const latest = await twentyWrongTries(s, round);
      const locked = { status: 429, code: ERROR_CODES.tooManyTries, retryAfter: String(lockSeconds - 30) };
      expect(await errorOf(await verify(s, latest.verificationId, latest.code, "10.200.0.1"))).toEqual(locked);
      expect(await errorOf(await postFrom(s, "10.200.0.1", API.authStart, { phoneNumber: NUMBER }))).toEqual(locked);
      // Other numbers are not affected.
      await startCode(s, `+4073300011${round}`, "10.201.0.1");
      clock.now += (lockSeconds - 30) * SECOND;
    }
    const fresh = await startCode(s, NUMBER, "10.200.0.1");
    expect((await verify(s, fresh.verificationId, fresh.code, "10.200.0.1")).status).toBe(200);

    // A day without a lock starts the lengths afresh.
    clock.now += 24 * HOUR;
    const latest = await twentyWrongTries(s, 9);
    expect((await errorOf(await verify(s, latest.verificationId, latest.code, "10.200.0.1"))).retryAfter).toBe("90");
  });

  it("refuses an address for the rest of the hour after 10 wrong codes, whichever numbers they were for", async () => {
    const s = await open();
    const stranger = "10.0.0.1";
    for (let i = 0; i < 10; i++) {
      const target = await startCode(s, `+4072250000${i}`, stranger);
      expect((await errorOf(await verify(s, target.verificationId, wrongCodeOf(target.code), stranger))).code).toBe(
        ERROR_CODES.invalidCode,
      );
      clock.now += MINUTE;
    }
    // The first of the ten came 10 minutes ago; from then on the address gets neither answers nor codes.
    const refused = { status: 429, code: ERROR_CODES.tooManyTries, retryAfter: String(50 * 60) };
    const theirs = await startCode(s, NUMBER, "10.0.0.2");
    expect(await errorOf(await verify(s, theirs.verificationId, theirs.code, stranger))).toEqual(refused);
    expect(await errorOf(await postFrom(s, stranger, API.authStart, { phoneNumber: "+40722500011" }))).toEqual(refused);
    // The code the stranger could not try still works for its owner.
    expect((await verify(s, theirs.verificationId, theirs.code, "10.0.0.2")).status).toBe(200);

    clock.now += 50 * MINUTE;
    await startCode(s, "+40722500011", stranger);
  });
});

/** A code asked for: when, to which number, from which address. */
type Ask = [number, string, string];

interface LimitCase {
  limit: string;
  env: Record<string, string>;
  /** Codes sent first. */
  sends: Ask[];
  asked: Ask;
  retryAfter: number;
  /** Asked at the same moment and still sent: the limit is not everyone's. */
  unaffected?: [string, string];
}

describe("sending limits", () => {
  const retryAfterOf = async (s: TestServer, phoneNumber: string, from: string) => {
    const refused = await postFrom(s, from, API.authStart, { phoneNumber });
    const { status, code, retryAfter } = await errorOf(refused.clone());
    expect({ status, code }).toEqual({ status: 429, code: ERROR_CODES.rateLimited });
    // The message says when, as the header does.
    expect((await json<ErrorBody>(refused)).error.message).toMatch(/; try again in \d+ (seconds?|minutes|hours)\.$/);
    return Number(retryAfter);
  };

  it.each<LimitCase>([
    {
      limit: "the 30 s wait",
      env: {},
      sends: [[0, NUMBER, "10.0.0.1"]],
      asked: [10 * SECOND, NUMBER, "10.0.0.1"],
      retryAfter: 20,
      unaffected: ["+40722000001", "10.0.0.1"],
    },
    {
      limit: "per number and hour",
      env: { NORVALA_SMS_PER_NUMBER_HOUR: "2" },
      sends: [
        [0, NUMBER, "10.0.0.1"],
        [10 * MINUTE, NUMBER, "10.0.1.1"],
      ],
      asked: [20 * MINUTE, NUMBER, "10.0.2.1"],
      retryAfter: 40 * 60,
      unaffected: ["+40722000001", "10.0.2.1"],
    },
    {
      limit: "per address block and hour",
      env: { NORVALA_SMS_PER_ADDRESS_HOUR: "2" },
      sends: [
        [0, "+40722000001", "10.0.0.1"],
        [MINUTE, "+40722000002", "10.0.0.2"],
      ],
      asked: [2 * MINUTE, "+40722000003", "10.0.0.3"],
      retryAfter: 58 * 60,
      unaffected: ["+40722000003", "10.0.1.3"],
    },
    {
      limit: "per IPv6 /64 and hour",
      env: { NORVALA_SMS_PER_ADDRESS_HOUR: "2" },
      sends: [
        [0, "+40722000001", "2001:db8:1:2::1"],
        [MINUTE, "+40722000002", "2001:db8:1:2:ffff::9"],
      ],
      asked: [2 * MINUTE, "+40722000003", "2001:0db8:0001:0002:0:0:0:3"],
      retryAfter: 58 * 60,
      unaffected: ["+40722000003", "2001:db8:1:3::1"],
    },
    {
      limit: "per address block and day",
      env: { NORVALA_SMS_PER_ADDRESS_DAY: "2" },
      sends: [
        [0, "+40722000001", "10.0.0.1"],
        [2 * HOUR, "+40722000002", "10.0.0.2"],
      ],
      asked: [3 * HOUR, "+40722000003", "10.0.0.3"],
      retryAfter: 21 * 3600,
      unaffected: ["+40722000003", "10.0.1.3"],
    },
    {
      limit: "per country and day",
      env: { NORVALA_SMS_PER_COUNTRY_DAY: "2" },
      sends: [
        [0, "+40722000001", "10.0.0.1"],
        [HOUR, "+40722000002", "10.0.1.1"],
      ],
      asked: [2 * HOUR, "+40722000003", "10.0.2.1"],
      retryAfter: 22 * 3600,
      unaffected: ["+37369123456", "10.0.2.1"],
    },
    {
      limit: "per day in all",
      env: { NORVALA_SMS_PER_DAY: "2" },
      sends: [
        [0, "+40722000001", "10.0.0.1"],
        [HOUR, "+37369123456", "10.0.1.1"],
      ],
      asked: [2 * HOUR, "+4915112345678", "10.0.2.1"],
      retryAfter: 22 * 3600,
    },
  ])(
    "refuses beyond $limit with Retry-After, and sends again once it has passed",
    async ({ env, sends, asked, retryAfter, unaffected }) => {
      const s = await open(env);
      for (const [at, phoneNumber, from] of sends) {
        clock.now = T0 + at;
        await startCode(s, phoneNumber, from);
      }
      const [at, phoneNumber, from] = asked;
      clock.now = T0 + at;
      expect(await retryAfterOf(s, phoneNumber, from)).toBe(retryAfter);
      if (unaffected) await startCode(s, ...unaffected);
      clock.now += retryAfter * SECOND - 1;
      expect(await retryAfterOf(s, phoneNumber, from)).toBe(1);
      clock.now += 1;
      await startCode(s, phoneNumber, from);
    },
  );

  it("tells the longest wait when several limits are full", async () => {
    const s = await open({ NORVALA_SMS_PER_ADDRESS_HOUR: "1", NORVALA_SMS_PER_COUNTRY_DAY: "1" });
    await startCode(s, "+40722000001", "10.0.0.1");
    clock.now += MINUTE;
    expect(await retryAfterOf(s, "+40722000002", "10.0.0.1")).toBe(24 * 3600 - 60);
  });

  it("answers 502 when the SMS cannot be sent, and the failed send does not count", async () => {
    let failing = true;
    const texts: string[] = [];
    const server = await open(
      { NORVALA_SMS_PER_NUMBER_HOUR: "1" },
      {
        sms: {
          async send(_to, text) {
            if (failing) throw new Error("gateway down");
            texts.push(text);
          },
        },
      },
    );
    const refused = await server.post(API.authStart, { phoneNumber: NUMBER });
    expect(refused.status).toBe(502);
    const { error } = await json<ErrorBody>(refused);
    expect(error.code).toBe("upstream_failed");
    expect(error.message).toMatch(/SMS could not be sent/);

    failing = false;
    expect((await server.post(API.authStart, { phoneNumber: NUMBER })).status).toBe(200);
    expect(texts).toHaveLength(1);
  });
});

describe("malformed requests", () => {
  // What a person may have mistyped is told apart from what no client of ours sends.
  it.each([
    ["0722123456", ERROR_CODES.badRequest],
    ["40722123456", ERROR_CODES.badRequest],
    ["+40 722 123 456", ERROR_CODES.badRequest],
    ["+40722abc456", ERROR_CODES.badRequest],
    ["", ERROR_CODES.badRequest],
    ["+0722123456", ERROR_CODES.invalidPhone],
    ["+4072212", ERROR_CODES.invalidPhone],
    ["+4072212345678901", ERROR_CODES.invalidPhone],
  ])("refuses the number %j with %s and names the field", async (phoneNumber, code) => {
    const s = await open();
    const response = await s.post(API.authStart, { phoneNumber });
    const { error } = await json<ErrorBody>(response);
    expect({ status: response.status, code: error.code, field: error.fields?.[0]?.field }).toEqual({
      status: 400,
      code,
      field: "phoneNumber",
    });
  });

  it.each([
    { route: API.authStart, body: { phoneNumber: 40722123456 } },
    { route: API.authStart, body: { phoneNumber: NUMBER, admin: true } },
    { route: API.authVerify, body: { verificationId: "x" } },
    { route: API.authVerify, body: { verificationId: "x", code: "123456", phoneNumber: NUMBER } },
    { route: API.authSignOut, body: { everywhere: true } },
    { route: API.authSignOutEverywhere, body: { uid: "someone-else" } },
  ])("refuses $body on $route", async ({ route, body }) => {
    const s = await open();
    const response = await s.post(route, body);
    expect(response.status).toBe(400);
    expect((await json<ErrorBody>(response)).error.code).toBe(ERROR_CODES.badRequest);
  });
});
