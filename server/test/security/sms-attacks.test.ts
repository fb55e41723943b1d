import { describe, expect, it } from "vitest";
import { API, ERROR_CODES, type ErrorBody, type VerifyResponse } from "../../../protocol/src/index.js";
import {
  clock,
  json,
  outbox,
  postFrom,
  signInServers,
  startCode,
  verify,
  wrongCodeOf,
} from "../support/sign-in-client.js";
import type { TestServer } from "../support/test-server.js";

// Attacks on phone sign-in: paid SMS to numbers that earn the attacker money, a flood that
// would use up everyone's codes, and a stranger's guesses locking the owner out.

const SECOND = 1000;
const OWNER = "+40722000001";

const open = signInServers();

const sendsRecorded = async (s: TestServer): Promise<number> =>
  (await s.sql.get<{ n: number }>("SELECT count(*) AS n FROM limit_uses WHERE bucket = 'sms-all'"))?.n ?? 0;

/** A refusal for too many requests: 429, a Retry-After in whole seconds, and a message saying when. */
async function expectTooMany(response: Response, code: string): Promise<number> {
  const body = await json<ErrorBody>(response.clone());
  expect({ status: response.status, code: body.error.code }).toEqual({ status: 429, code });
  expect(body.error.message).toMatch(/try again in \d+ (seconds?|minutes|hours)\.$/);
  const retryAfter = Number(response.headers.get("retry-after"));
  expect(Number.isInteger(retryAfter) && retryAfter > 0).toBe(true);
  return retryAfter;
}

describe("numbers that may not get a code", () => {
  it.each([
    { kind: "premium-rate", phoneNumber: "+40900123456" },
    { kind: "shared-cost", phoneNumber: "+40801123456" },
    { kind: "toll-free", phoneNumber: "+40800123456" },
    { kind: "fixed line", phoneNumber: "+40212345678" },
    { kind: "satellite (global network, no country)", phoneNumber: "+881612345678" },
    { kind: "a mobile of a country not served", phoneNumber: "+12025550123" },
    { kind: "a Swiss mobile (not listed by default)", phoneNumber: "+41781234567" },
  ])("refuses $kind, $phoneNumber, and sends nothing", async ({ phoneNumber }) => {
    const s = await open();
    const response = await s.post(API.authStart, { phoneNumber });
    const body = await json<ErrorBody>(response);
    expect(response.status).toBe(400);
    expect(body.error.code).toBe(ERROR_CODES.invalidPhone);
    expect(body.error.fields?.[0]?.field).toBe("phoneNumber");
    expect(await outbox(s)).toEqual([]);
    expect(await sendsRecorded(s)).toBe(0);
    // The server still serves everyone else.
    await startCode(s, OWNER);
  });

  it("serves a country added by the setting", async () => {
    const s = await open({ NORVALA_PHONE_COUNTRIES: "RO,CH" });
    await startCode(s, "+41781234567");
    expect((await s.post(API.authStart, { phoneNumber: "+37369123456" })).status).toBe(400);
  });

  it("signs +400722000001 (with the trunk zero) in as the same account as +40722000001", async () => {
    const s = await open();
    const first = await startCode(s, OWNER);
    const { user } = await json<VerifyResponse>(await verify(s, first.verificationId, first.code));

    clock.now += 31 * SECOND;
    const withZero = await startCode(s, "+400722000001", undefined, OWNER);
    const again = await json<VerifyResponse>(await verify(s, withZero.verificationId, withZero.code));
    expect(again.user).toEqual({ ...user, lastSignInTime: clock.now });
    expect(await s.sql.all<{ phone_number: string }>("SELECT phone_number FROM accounts")).toEqual([
      { phone_number: OWNER },
    ]);

    // Both spellings share one number's limits: a second code within 30 s is refused.
    clock.now += 10 * SECOND;
    await expectTooMany(await s.post(API.authStart, { phoneNumber: OWNER }), ERROR_CODES.rateLimited);
  });
});

describe("pumping codes from many addresses", () => {
  const victims = (count: number, from: number): string[] =>
    Array.from({ length: count }, (_, i) => `+40722${String(from + i).padStart(6, "0")}`);

  /** Asks for one code per number, each from the given address; answers how many were sent. */
  // Two thousand requests one after another take a while on a busy machine.
  const PUMP_TIMEOUT_MS = 90_000;

  async function pump(s: TestServer, numbers: string[], addressOf: (i: number) => string): Promise<number> {
    let sent = 0;
    for (const [i, phoneNumber] of numbers.entries()) {
      const response = await postFrom(s, addressOf(i), API.authStart, { phoneNumber });
      if (response.status === 200) sent += 1;
      else await expectTooMany(response, ERROR_CODES.rateLimited);
    }
    return sent;
  }

  it(
    "2,000 codes from 101 addresses of one /24 get 20 sent; a member elsewhere still gets a code",
    async () => {
      const s = await open();
      const sent = await pump(s, victims(2000, 100000), (i) => `203.0.113.${i % 101}`);
      expect(sent).toBe(20);
      await startCode(s, OWNER, "198.51.100.7");
    },
    PUMP_TIMEOUT_MS,
  );

  it(
    "2,000 codes from 101 addresses in 101 blocks stay within the country's budget; members still get codes",
    async () => {
      const s = await open();
      const sent = await pump(s, victims(2000, 200000), (i) => `10.${i % 101}.0.1`);
      expect(sent).toBe(2000);
      await startCode(s, OWNER, "198.51.100.7");
    },
    PUMP_TIMEOUT_MS,
  );

  it("a flood that uses up one country's day leaves the other countries served", async () => {
    const s = await open({ NORVALA_SMS_PER_COUNTRY_DAY: "50" });
    const sent = await pump(s, victims(60, 300000), (i) => `10.${i}.0.1`);
    expect(sent).toBe(50);
    await expectTooMany(
      await postFrom(s, "198.51.100.7", API.authStart, { phoneNumber: OWNER }),
      ERROR_CODES.rateLimited,
    );
    await startCode(s, "+37369123456", "198.51.100.7");
  });
});

describe("a stranger guessing the owner's code", () => {
  it("20 wrong codes from one address do not stop the owner signing in from another", async () => {
    const s = await open();
    const stranger = "203.0.113.9";
    const answers: number[] = [];
    for (let codeNo = 0; codeNo < 4; codeNo++) {
      const asked = await postFrom(s, stranger, API.authStart, { phoneNumber: OWNER });
      if (asked.status !== 200) {
        await expectTooMany(asked, ERROR_CODES.tooManyTries);
        break;
      }
      const { verificationId } = await json<{ verificationId: string }>(asked);
      const [sms] = await outbox(s);
      for (let i = 0; i < 5; i++) {
        const tried = await verify(s, verificationId, wrongCodeOf(sms?.code ?? ""), stranger);
        answers.push(tried.status);
        if (tried.status === 429) await expectTooMany(tried, ERROR_CODES.tooManyTries);
      }
      clock.now += 31 * SECOND;
    }
    // Ten wrong answers, then the address is refused: its later tries count against nothing.
    expect(answers).toEqual(Array(10).fill(400));
    await expectTooMany(await verify(s, "any", "123456", stranger), ERROR_CODES.tooManyTries);

    const own = await startCode(s, OWNER, "198.51.100.7");
    const signedIn = await verify(s, own.verificationId, own.code, "198.51.100.7");
    expect(signedIn.status).toBe(200);
    expect((await json<VerifyResponse>(signedIn)).user.phoneNumber).toBe(OWNER);
  });

  it("even from many addresses, the owner is locked out for minutes, not an hour", async () => {
    const s = await open({ NORVALA_SMS_PER_NUMBER_HOUR: "100" });
    for (let codeNo = 0; codeNo < 4; codeNo++) {
      const from = `10.66.${codeNo}.1`;
      const code = await startCode(s, OWNER, from);
      for (let i = 0; i < 5; i++) await verify(s, code.verificationId, wrongCodeOf(code.code), from);
      clock.now += 31 * SECOND;
    }
    const wait = await expectTooMany(
      await postFrom(s, "198.51.100.7", API.authStart, { phoneNumber: OWNER }),
      ERROR_CODES.tooManyTries,
    );
    expect(wait).toBeLessThanOrEqual(120);
    clock.now += wait * SECOND;
    const own = await startCode(s, OWNER, "198.51.100.7");
    expect((await verify(s, own.verificationId, own.code, "198.51.100.7")).status).toBe(200);
  });
});
