/*
 * Asks for and verifies sign-in codes from chosen addresses, with or without the device cookie,
 * and checks which requests are served, rate limited or locked out. Many tests sign the owner in
 * once to get a mark, let a stranger drain the unmarked budget, then ask again with the mark.
 * Codes travel from the server to the helpers through the outbox. Time is the shared clock, which
 * stands still unless a test moves it; the usual 31 s step clears the 30 s wait between two codes
 * for one number.
 */
import { describe, expect, it } from "vitest";
import { API, ERROR_CODES, type StartVerificationResponse } from "../../../protocol/src/index.js";
import {
  clock,
  cookieOf,
  errorOf,
  json,
  outbox,
  postFrom,
  type Refusal,
  signInServers,
  wrongCodeOf,
} from "../support/sign-in-client.js";
import { sameDataAs, type TestServer } from "../support/test-server.js";

// A stranger spending a member's sign-in budgets to keep the member out, and the
// device mark that keeps the member's own device a budget of its own.

const SECOND = 1000;
const HOUR = 60 * 60 * SECOND;
const DAY = 24 * HOUR;
const OWNER = "+40722000001";
const OTHER = "+40722000002";
const OWN_DEVICE = "198.51.100.7";
const STRANGER = "203.0.113.9";
const MARK_COOKIE = "norvala_device";
const KEY = "a".repeat(43);

const open = signInServers();

interface Asked {
  verificationId: string;
  code: string;
}

/** Asks for a code for the number, carrying the cookie if any; the code is read from the outbox. */
async function ask(s: TestServer, from: string, phoneNumber: string, cookie?: string): Promise<Asked> {
  const response = await postFrom(s, from, API.authStart, { phoneNumber }, cookie);
  // The failure message is built even when the check passes, and a body can be read only once, so
  // the text comes from a clone and the original stays readable for the JSON below.
  expect(response.status, await response.clone().text()).toBe(200);
  const { verificationId } = await json<StartVerificationResponse>(response);
  // The first outbox entry is taken as the newest, so asks must run one after another. The check
  // below catches an SMS to another number, but not a second one to the same number.
  const [latest] = await outbox(s);
  if (latest?.to !== phoneNumber) throw new Error(`no SMS to ${phoneNumber} in the outbox`);
  return { verificationId, code: latest.code };
}

const refusalOf = async (s: TestServer, from: string, phoneNumber: string, cookie?: string): Promise<Refusal> =>
  errorOf(await postFrom(s, from, API.authStart, { phoneNumber }, cookie));

/**
 * The code defaults to the one that was sent. To try another code without a mark, pass undefined
 * for the cookie.
 */
const verifyWith = (s: TestServer, from: string, asked: Asked, cookie?: string, code = asked.code) =>
  postFrom(s, from, API.authVerify, { verificationId: asked.verificationId, code }, cookie);

/** The mark cookie a verified sign-in set, as the browser sends it back. */
function markOf(response: Response): string {
  // A sign-in may set several cookies, so the mark is found by its name. Only the part before the
  // first semicolon is kept, as "norvala_device=abc" from "norvala_device=abc; Path=/api/auth".
  const header = response.headers.getSetCookie().find((c) => c.startsWith(`${MARK_COOKIE}=`));
  if (header === undefined) throw new Error("no device mark was set");
  return header.split(";")[0] ?? "";
}

/** Signs the number in from the address: the mark its device then carries. */
async function signInMarked(s: TestServer, phoneNumber: string, from = OWN_DEVICE): Promise<string> {
  // No mark is sent here, so this first code counts against the budget the number shares with
  // strangers. A stranger who follows within the hour gets four more codes, not five.
  const verified = await verifyWith(s, from, await ask(s, from, phoneNumber));
  expect(verified.status).toBe(200);
  return markOf(verified);
}

/** Codes for the number from one address, 31 s apart, until the number's budget for everyone is used up (5 an hour). */
async function strangerUsesUp(s: TestServer, phoneNumber: string, from = STRANGER): Promise<void> {
  // Up to six requests: at most five may be served, and the sixth must be refused. They span 155
  // s, so no early code drops out of the hour meanwhile.
  for (let sent = 0; sent <= 5; sent++) {
    const response = await postFrom(s, from, API.authStart, { phoneNumber });
    if (response.status !== 200) {
      expect(await errorOf(response)).toMatchObject({ status: 429, code: ERROR_CODES.rateLimited });
      return;
    }
    // Without this step the 30 s wait would answer with the same 429 code, and the loop would end
    // with the budget unspent. It also means that on return the last code is 31 s old, so a
    // refusal straight afterwards comes from the hourly budget.
    clock.now += 31 * SECOND;
  }
  throw new Error(`more than 5 codes in an hour were sent to ${phoneNumber}`);
}

const rateLimited = { status: 429, code: ERROR_CODES.rateLimited };

describe("a stranger spending the owner's budget", () => {
  it("five codes from one address leave the owner's marked device its own codes, even from the stranger's block", async () => {
    const s = await open();
    const mark = await signInMarked(s, OWNER);
    clock.now += 31 * SECOND;
    await strangerUsesUp(s, OWNER);

    // Without the mark the owner shares the stranger's budget; with it, not.
    expect(await refusalOf(s, OWN_DEVICE, OWNER)).toMatchObject(rateLimited);
    // The second address shares its first three octets with the stranger's, so the mark must count
    // there too.
    for (const from of [OWN_DEVICE, "203.0.113.77"]) {
      const own = await ask(s, from, OWNER, mark);
      expect((await verifyWith(s, from, own, mark)).status).toBe(200);
      clock.now += 31 * SECOND;
    }
  });

  it("a stranger's new code does not void the code the owner's device is waiting on", async () => {
    const s = await open();
    const mark = await signInMarked(s, OWNER);
    clock.now += 31 * SECOND;
    const own = await ask(s, OWN_DEVICE, OWNER, mark);
    // The stranger asks at once: the owner's wait is not the stranger's.
    const theirs = await ask(s, STRANGER, OWNER);
    // The stranger's code is tried against the owner's verification: a code is good only for the
    // request it was sent for. This one wrong try must not use up the owner's own code, which is
    // verified next.
    expect(await errorOf(await verifyWith(s, OWN_DEVICE, own, mark, theirs.code))).toMatchObject({
      status: 400,
      code: ERROR_CODES.invalidCode,
    });
    expect((await verifyWith(s, OWN_DEVICE, own, mark)).status).toBe(200);
  });

  it("wrong codes from many addresses lock the number against others, never against the owner's device", async () => {
    // With the default of 5 an hour, the sign-in and the four strangers' codes would spend the
    // budget, and the refusal below would be a rate limit instead of the lock for wrong codes.
    const s = await open({ NORVALA_SMS_PER_NUMBER_HOUR: "100" });
    const mark = await signInMarked(s, OWNER);
    clock.now += 31 * SECOND;
    const pending = await ask(s, OWN_DEVICE, OWNER, mark);
    for (let codeNo = 0; codeNo < 4; codeNo++) {
      const from = `10.66.${codeNo}.1`;
      const theirs = await ask(s, from, OWNER);
      // Four rounds of five make 20 wrong codes against the number, but only five from each
      // address, below the ten that get an address refused.
      for (let i = 0; i < 5; i++) await verifyWith(s, from, theirs, undefined, wrongCodeOf(theirs.code));
      clock.now += 31 * SECOND;
    }
    expect(await refusalOf(s, OWN_DEVICE, OWNER)).toMatchObject({ status: 429, code: ERROR_CODES.tooManyTries });
    // The code asked before the lock, and a new one, both still sign the owner's device in.
    expect((await verifyWith(s, OWN_DEVICE, pending, mark)).status).toBe(200);
    clock.now += 31 * SECOND;
    const fresh = await ask(s, OWN_DEVICE, OWNER, mark);
    expect((await verifyWith(s, OWN_DEVICE, fresh, mark)).status).toBe(200);
  });

  it("a stranger's wrong codes from the owner's own address refuse it to others, not to the owner's device", async () => {
    const s = await open();
    const mark = await signInMarked(s, OWNER);
    // Behind one shared address (a carrier's NAT, a café's Wi-Fi) with the owner.
    for (let i = 0; i < 10; i++) {
      const theirs = await ask(s, OWN_DEVICE, `+4072250000${i}`);
      await verifyWith(s, OWN_DEVICE, theirs, undefined, wrongCodeOf(theirs.code));
    }
    expect(await refusalOf(s, OWN_DEVICE, OTHER)).toMatchObject({ status: 429, code: ERROR_CODES.tooManyTries });
    clock.now += 31 * SECOND;
    const own = await ask(s, OWN_DEVICE, OWNER, mark);
    expect((await verifyWith(s, OWN_DEVICE, own, mark)).status).toBe(200);
  });
});

describe("marks that give nothing", () => {
  // The result has the same length but always differs: a final "A" becomes "B", and any other
  // ending becomes "A".
  const swapLast = (cookie: string): string => cookie.slice(0, -1) + (cookie.endsWith("A") ? "B" : "A");

  it.each<{ name: string; env?: Record<string, string>; forge: (s: TestServer) => Promise<string> }>([
    { name: "a made-up mark", forge: async () => `${MARK_COOKIE}=v1.${clock.now.toString(36)}.${"x".repeat(43)}` },
    { name: "the owner's mark with its signature changed", forge: async (s) => swapLast(await signInMarked(s, OWNER)) },
    {
      name: "the owner's mark with its time changed",
      // Rewrites the base-36 time between the first two dots to one less and leaves the signature
      // alone: ".k0." is 720, so it becomes ".jz.", which is 719. If the pattern did not match,
      // the genuine mark would pass through unchanged and the test would fail.
      forge: async (s) =>
        (await signInMarked(s, OWNER)).replace(
          /\.([0-9a-z]+)\./,
          (_, t: string) => `.${(Number.parseInt(t, 36) - 1).toString(36)}.`,
        ),
    },
    { name: "the mark of another number", forge: (s) => signInMarked(s, OTHER) },
    {
      name: "a mark past its lifetime",
      env: { NORVALA_DEVICE_MARK_DAYS: "1" },
      forge: async (s) => {
        const mark = await signInMarked(s, OWNER);
        // A full day reaches the one-day lifetime, and the 31 s step in the test body takes the
        // mark past it.
        clock.now += DAY;
        return mark;
      },
    },
    {
      name: "a mark signed with another server's key",
      // Ignores the server under test: the mark is a real one for the owner, but made with a
      // different key.
      forge: async () => {
        const other = await open({ NORVALA_DEVICE_MARK_KEY: "b".repeat(43) });
        return signInMarked(other, OWNER);
      },
    },
  ])("$name is the stranger's budget", async ({ env, forge }) => {
    // The row's settings are spread last, so they add to or override the fixed key.
    const s = await open({ NORVALA_DEVICE_MARK_KEY: KEY, ...env });
    const mark = await forge(s);
    clock.now += 31 * SECOND;
    await strangerUsesUp(s, OWNER);
    expect(await refusalOf(s, OWN_DEVICE, OWNER, mark)).toMatchObject(rateLimited);
  });

  it("holds on every server with the same key, and with the key made in the data folder, after a restart", async () => {
    const one = await open({ NORVALA_DEVICE_MARK_KEY: KEY });
    const another = await open({ NORVALA_DEVICE_MARK_KEY: KEY });
    const made = await open();
    const marks = [await signInMarked(one, OWNER), await signInMarked(made, OWNER)];
    // The first server is closed before another opens on the same data, so the key has to be read
    // back from there.
    await made.close();
    const restarted = await open(sameDataAs(made));
    // Keeps a wait left over from the sign-in from passing for a spent budget in the loop below.
    clock.now += 31 * SECOND;
    for (const [s, mark] of [
      [another, marks[0]],
      [restarted, marks[1]],
    ] as const) {
      await strangerUsesUp(s, OWNER);
      await ask(s, OWN_DEVICE, OWNER, mark);
    }
  });

  it("is an httpOnly cookie of the sign-in routes only, that does not hold the number", async () => {
    const s = await open();
    const asked = await ask(s, OWN_DEVICE, OWNER);
    const verified = await verifyWith(s, OWN_DEVICE, asked);
    const header = verified.headers.getSetCookie().find((c) => c.startsWith(`${MARK_COOKIE}=`)) ?? "";
    const attributes = header.split(";").map((a) => a.trim().toLowerCase());
    // Order, letter case and further attributes do not matter. The lifetime is in seconds: 400
    // days make 34560000.
    expect(attributes).toEqual(
      expect.arrayContaining(["httponly", "samesite=strict", "path=/api/auth", `max-age=${(400 * DAY) / SECOND}`]),
    );
    // Searches for the digits without the plus sign, which could be written differently inside a
    // cookie.
    expect(header).not.toContain(OWNER.slice(1));
    // Signing out keeps it: it lets the device ask for codes, nothing more.
    const signedOut = await s.post(API.authSignOut, {}, cookieOf(verified));
    expect(signedOut.headers.getSetCookie().some((c) => c.startsWith(`${MARK_COOKIE}=`))).toBe(false);
  });
});

describe("the ceilings against flooding", () => {
  it("the owner's phone gets at most the strangers' and the devices' hourly codes, each lane 30 s apart", async () => {
    const s = await open();
    const mark = await signInMarked(s, OWNER);
    // Takes the sign-in's code out of the hour, so the strangers' lane has its full five again at
    // the end.
    clock.now += HOUR;
    await ask(s, OWN_DEVICE, OWNER, mark);
    // Asked at the same instant as the code before it, so the whole 30 s wait is still to run.
    expect(await refusalOf(s, OWN_DEVICE, OWNER, mark)).toEqual({ ...rateLimited, retryAfter: "30" });
    for (let i = 0; i < 4; i++) {
      clock.now += 31 * SECOND;
      await ask(s, OWN_DEVICE, OWNER, mark);
    }
    // Past the 30 s wait, so the refusal below is the hourly budget: five marked codes went out
    // within 124 s.
    clock.now += 31 * SECOND;
    expect(await refusalOf(s, OWN_DEVICE, OWNER, mark)).toMatchObject(rateLimited);
    await strangerUsesUp(s, OWNER);
    // The code of the first sign-in, then five of each lane.
    expect((await outbox(s)).filter((sms) => sms.to === OWNER)).toHaveLength(11);
  });

  it("marked devices of one block share that block's budget, kept apart from the strangers'", async () => {
    const s = await open({ NORVALA_SMS_PER_ADDRESS_HOUR: "2" });
    const numbers = ["+40722000011", "+40722000012", "+40722000013"];
    const marked: Array<[string, string]> = [];
    for (const [i, phoneNumber] of numbers.entries()) {
      marked.push([phoneNumber, await signInMarked(s, phoneNumber, `10.9.${i}.1`)]);
    }
    clock.now += 31 * SECOND;
    const block = (i: number) => `10.50.0.${i + 1}`;
    await ask(s, block(0), OWNER);
    await ask(s, block(1), OTHER);
    expect(await refusalOf(s, block(2), "+40722000003")).toMatchObject(rateLimited);
    // Two of the three marked devices are served: the block's hourly budget, their own.
    for (const [i, [phoneNumber, mark]] of marked.entries()) {
      if (i < 2) await ask(s, block(i), phoneNumber, mark);
      else expect(await refusalOf(s, block(i), phoneNumber, mark)).toMatchObject(rateLimited);
    }
  });

  it.each<Record<string, string>>([{ NORVALA_SMS_PER_DAY: "3" }, { NORVALA_SMS_PER_COUNTRY_DAY: "3" }])(
    "the ceiling %o counts the marked devices' codes too",
    async (env) => {
      // The sign-in, the marked code and the stranger's code make three, all to +40 numbers, so
      // either setting is used up at the same point.
      const s = await open(env);
      const mark = await signInMarked(s, OWNER);
      clock.now += 31 * SECOND;
      await ask(s, OWN_DEVICE, OWNER, mark);
      await ask(s, STRANGER, OTHER);
      expect(await refusalOf(s, OWN_DEVICE, "+40722000003")).toMatchObject(rateLimited);
      // Clears the marked lane's 30 s wait, so that only the daily ceiling can refuse the owner's
      // device.
      clock.now += 31 * SECOND;
      expect(await refusalOf(s, OWN_DEVICE, OWNER, mark)).toMatchObject(rateLimited);
    },
  );
});
