/*
 * Tests changing the contact telephone in two steps: `start` asks for a code to be sent to the new
 * number, and `confirm` brings the code back. `member` opens a server for the test and stores a
 * profile whose contact number is the sign-in number. Codes are read from the server's outbox
 * through `codeSentTo`, and time moves when a test adds to `clock.now`. `contactPhone` reads the
 * stored number, which must stay the same until a right code arrives or the sign-in number is
 * chosen.
 */
import { describe, expect, it } from "vitest";
import { CONTACT_PHONE_API, type StartContactPhoneResponse } from "../../../protocol/src/contact-phone.js";
import { API, type ErrorBody } from "../../../protocol/src/index.js";
import { clock, json, outbox, signInServers } from "../support/sign-in-client.js";
import type { TestServer } from "../support/test-server.js";

// The contact telephone: a new number is kept once the code sent to it comes
// back; the sign-in number needs none.

const SIGN_IN = "+40722500001";
/**
 * Differs from the sign-in number, so choosing it requires a code.
 */
const NEW_NUMBER = "+40744500002";
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const open = signInServers();

interface Member {
  s: TestServer;
  uid: string;
  cookie: string;
}

/**
 * The settings in `env` reach the server at start, which lets one test lower the SMS budget. The
 * number in the profile is the one signed in with.
 */
async function member(env: Record<string, string> = {}): Promise<Member> {
  const s = await open(env);
  const { uid, cookie } = await s.signIn(SIGN_IN);
  await s.store.set(`users/${uid}`, { id: uid, firstName: "Ana", lastName: "Pop", phoneNumber: SIGN_IN });
  return { s, uid, cookie };
}

const contactPhone = async ({ s, uid }: Member) => (await s.store.get(`users/${uid}`))?.data.phoneNumber;
const start = ({ s, cookie }: Member, phoneNumber: string) => s.post(CONTACT_PHONE_API.start, { phoneNumber }, cookie);
const confirm = ({ s, cookie }: Member, code: string) => s.post(CONTACT_PHONE_API.confirm, { code }, cookie);

async function codeSentTo(s: TestServer, phoneNumber: string): Promise<string> {
  // Takes the first outbox entry as the newest message. The check of the recipient stops a test
  // from going on with a code meant for another number.
  const [latest] = await outbox(s);
  if (latest?.to !== phoneNumber) throw new Error(`no SMS to ${phoneNumber}`);
  return latest.code;
}

/**
 * Reads the body, so a response passed in here cannot be read again; pass a clone if it must be.
 */
const refusal = async (response: Response) => ({
  status: response.status,
  code: (await json<ErrorBody>(response)).error.code,
});

describe("changing the contact telephone", () => {
  it("sends a code to the new number and keeps the number once the code comes back", async () => {
    const m = await member();
    const started = await start(m, NEW_NUMBER);
    expect(await json<StartContactPhoneResponse>(started)).toEqual({ kept: false });
    const [sms] = await outbox(m.s);
    expect(sms?.to).toBe(NEW_NUMBER);
    expect(sms?.text).toContain(`numărului de contact este ${sms?.code}`);
    // Sending the code changes nothing yet: the old number stays until the code is confirmed.
    expect(await contactPhone(m)).toBe(SIGN_IN);

    const confirmed = await confirm(m, sms?.code ?? "");
    expect(confirmed.status).toBe(200);
    expect(await confirmed.json()).toEqual({ phoneNumber: NEW_NUMBER });
    expect(await contactPhone(m)).toBe(NEW_NUMBER);
  });

  it("takes a number typed with a trunk zero in its international form", async () => {
    const m = await member();
    // The zero after +40 is dropped: +400744500002 becomes +40744500002, and both the SMS and the
    // profile use that form.
    await start(m, "+400744500002");
    await confirm(m, await codeSentTo(m.s, NEW_NUMBER));
    expect(await contactPhone(m)).toBe(NEW_NUMBER);
  });

  it("keeps the sign-in number at once, without a code, and voids a code out for another number", async () => {
    const m = await member();
    await start(m, NEW_NUMBER);
    const code = await codeSentTo(m.s, NEW_NUMBER);
    await confirm(m, code);
    const back = await start(m, SIGN_IN);
    expect(await json<StartContactPhoneResponse>(back)).toEqual({ kept: true });
    expect(await contactPhone(m)).toBe(SIGN_IN);
    // Still the one message from the first change, so going back to the sign-in number sent none.
    expect(await outbox(m.s)).toHaveLength(1);

    // Moves past the 30-second gap between codes; without it the next `start` would be refused.
    clock.now += MINUTE;
    await start(m, NEW_NUMBER);
    const pending = await codeSentTo(m.s, NEW_NUMBER);
    await start(m, SIGN_IN);
    // The code was right and a moment old. It fails because choosing the sign-in number cancelled
    // it, so it cannot bring the other number back later.
    expect(await refusal(await confirm(m, pending))).toEqual({ status: 400, code: "code_expired" });
    expect(await contactPhone(m)).toBe(SIGN_IN);
  });

  it("makes each new code the only one that works", async () => {
    const m = await member();
    await start(m, NEW_NUMBER);
    const first = await codeSentTo(m.s, NEW_NUMBER);
    clock.now += MINUTE;
    await start(m, "+40744500003");
    const second = await codeSentTo(m.s, "+40744500003");
    // Two codes can be equal by chance, and then the first would be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await confirm(m, first)).status).toBe(400);
    expect((await confirm(m, second)).status).toBe(200);
    expect(await contactPhone(m)).toBe("+40744500003");
  });

  it.each([
    ["a fixed line", "+40212345678"],
    ["a premium-rate number", "+40900123456"],
    ["a number of a country not served", "+12025550123"],
    ["letters", "+40 722 abc"],
  ])("refuses %s, naming the field, and sends nothing", async (_, phoneNumber) => {
    const m = await member();
    const response = await start(m, phoneNumber);
    const body = await json<ErrorBody>(response);
    expect(response.status).toBe(400);
    expect(body.error.fields?.[0]?.field).toBe("phoneNumber");
    // A refused number must not cost an SMS, and the refusal comes before anything is stored.
    expect(await outbox(m.s)).toEqual([]);
    expect(await contactPhone(m)).toBe(SIGN_IN);
  });

  it("refuses a code that has expired, and one voided by five wrong tries", async () => {
    const m = await member();
    await start(m, NEW_NUMBER);
    // At five minutes the code has already run out. The wait also clears the gap, so the next
    // `start` goes through at once.
    clock.now += 5 * MINUTE;
    expect(await refusal(await confirm(m, await codeSentTo(m.s, NEW_NUMBER)))).toEqual({
      status: 400,
      code: "code_expired",
    });

    await start(m, NEW_NUMBER);
    const code = await codeSentTo(m.s, NEW_NUMBER);
    // Picks a value sure to differ from the real code, whatever that is.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect(await refusal(await confirm(m, wrong))).toEqual({ status: 400, code: "invalid_code" });
    }
    // The right code comes sixth and is too late: the five wrong tries used it up, and the answer
    // is the same as for an expired one.
    expect(await refusal(await confirm(m, code))).toEqual({ status: 400, code: "code_expired" });
    expect(await contactPhone(m)).toBe(SIGN_IN);
  });

  it("sends codes 30 seconds apart at most and as often as the number's hourly budget allows", async () => {
    const m = await member({ NORVALA_SMS_PER_NUMBER_HOUR: "2" });
    expect((await start(m, NEW_NUMBER)).status).toBe(200);
    const tooSoon = await start(m, "+40744500003");
    expect(await refusal(tooSoon.clone())).toEqual({ status: 429, code: "rate_limited" });
    expect(Number(tooSoon.headers.get("retry-after"))).toBeGreaterThan(0);
    clock.now += 31 * SECOND;
    expect((await start(m, "+40744500003")).status).toBe(200);
    clock.now += 31 * SECOND;
    // The gap has passed and this number has had no SMS, yet it is refused: the budget of 2 is
    // counted over the different numbers this member asks for.
    expect((await start(m, "+40744500004")).status).toBe(429);
    expect(await outbox(m.s)).toHaveLength(2);
  });

  it("counts a member's tries at confirming, right or wrong, over all their codes", async () => {
    const m = await member();
    // No code was ever requested here. Ten tries still count, and the eleventh is answered 429
    // instead of 400.
    for (let i = 0; i < 10; i++) expect((await confirm(m, "123456")).status).toBe(400);
    expect(await refusal(await confirm(m, "123456"))).toEqual({ status: 429, code: "rate_limited" });
  });

  it("answers a signed-out caller 401 and a member without a profile 409", async () => {
    const m = await member();
    expect((await m.s.post(CONTACT_PHONE_API.start, { phoneNumber: NEW_NUMBER })).status).toBe(401);
    expect((await m.s.post(CONTACT_PHONE_API.confirm, { code: "123456" })).status).toBe(401);
    // Signed in but with no document under `users`, hence 409 and not 401.
    const newcomer = await m.s.signIn("+40722500009");
    const response = await m.s.post(CONTACT_PHONE_API.start, { phoneNumber: NEW_NUMBER }, newcomer.cookie);
    expect(response.status).toBe(409);
    expect(await outbox(m.s)).toEqual([]);
  });

  it("leaves the number to the action: a write through the store is refused", async () => {
    const m = await member();
    const response = await m.s.post(
      API.storeUpdate,
      { path: `users/${m.uid}`, fields: { phoneNumber: NEW_NUMBER } },
      m.cookie,
    );
    // Members cannot write this field even in their own document, so the code step cannot be
    // skipped through the general store update.
    expect(response.status).toBe(403);
    expect(await contactPhone(m)).toBe(SIGN_IN);
  });
});
