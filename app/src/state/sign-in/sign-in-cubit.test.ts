import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { API } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { memoryStorage } from "../../globals/test/connect-as.js";
import { browserKeptStore } from "../../platform/browser/browser-kept-store.js";
import type { KeptStorePort } from "../../platform/kept-store.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import type { SmsCodeReader } from "../../platform/norvala/norvala-auth.js";
import { Phone, smsCodeFor } from "../../platform/norvala/test-support/test-phone.js";
import { Country } from "../../records/member/country.js";
import { pendingVerificationSlot } from "./pending-verification.js";
import { SignInCubit } from "./sign-in-cubit.js";
import { SignInState, type SignInStatus } from "./sign-in-state.js";

let server: TestServer;
const connections: NorvalaConnection[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await server?.stop();
});

const romania = new Country({ name: "România", dialCode: "+40", code: "RO" });
let nextNumber = 100_000;
/** A national number no other test uses, as typed: with its leading zero. */
const typedNumber = () => `0722${nextNumber++}`;

/** The tab's clock, which tests move. */
const clock = { now: Date.UTC(2025, 2, 1, 9, 0, 0) };

/**
 * A sign-in cubit on a phone of its own, recording every status it delivers;
 * on the tab store given, it is the cubit of that tab after a reload.
 */
async function signInOnPhone(
  readSmsCode: SmsCodeReader | null = null,
  referralCode = "",
  tabStore: KeptStorePort = browserKeptStore(memoryStorage()),
) {
  const connection = await new Phone(server).connect(readSmsCode);
  connections.push(connection);
  const member = { changes: 0 };
  const cubit = new SignInCubit({
    ...connection,
    referralCode: () => referralCode,
    memberChanged: () => {
      member.changes++;
    },
    pending: pendingVerificationSlot(tabStore),
    now: () => clock.now,
  });
  const statuses: SignInStatus[] = [];
  cubit.listen((state) => statuses.push(state.status));
  return { cubit, connection, statuses, member, tabStore };
}

/** Types the number and asks for the code; answers the number the code went to. */
async function sendCode(cubit: SignInCubit, typed: string): Promise<string> {
  cubit.countryChanged(romania);
  cubit.phoneNumberChanged(typed.replace(/^0+/, ""));
  cubit.sendOtp();
  await until(() => cubit.state.status === "otpSend", "the code to be sent");
  return `+40${typed.replace(/^0+/, "")}`;
}

describe("SignInCubit", () => {
  it("sends the code to the dial code followed by the number without its leading zero", async () => {
    const { cubit } = await signInOnPhone();
    const typed = typedNumber();
    const sentTo = await sendCode(cubit, typed);
    expect(sentTo).toBe(`+40${typed.slice(1)}`);
    expect(await smsCodeFor(server, sentTo)).toMatch(/^[0-9]{6}$/);
    expect(cubit.state.verificationId).not.toBeNull();
  });

  it.each([
    ["a country", (cubit: SignInCubit) => cubit.phoneNumberChanged("722999001")],
    ["a number", (cubit: SignInCubit) => cubit.countryChanged(romania)],
  ])("sends nothing without %s", async (_missing, type) => {
    const { cubit } = await signInOnPhone();
    type(cubit);
    cubit.sendOtp();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.state.status).toBe("initial");
    await expect(smsCodeFor(server, "+40722999001")).rejects.toThrow(/no SMS/);
  });

  it("turns a number the server refuses into exception, telling a bad number", async () => {
    const { cubit } = await signInOnPhone();
    cubit.countryChanged(romania);
    cubit.phoneNumberChanged("1");
    await cubit.sendOtp();
    expect(cubit.state.status).toBe("exception");
    expect(cubit.state.failure).toEqual({ kind: "badNumber" });
  });

  it("settles a request once the server answered, and tells a second code asked for at once when to ask again", async () => {
    const { cubit } = await signInOnPhone();
    cubit.countryChanged(romania);
    cubit.phoneNumberChanged(typedNumber().slice(1));
    await cubit.sendOtp();
    expect(cubit.state.status).toBe("otpSend");

    await cubit.sendOtp();
    expect(cubit.state.status).toBe("exception");
    expect(cubit.state.failure).toMatchObject({ kind: "tooManyCodes", retryAfterSeconds: expect.any(Number) });
  });

  it("turns a wrong code into exception, and the right code afterwards signs a new member in", async () => {
    const { cubit, statuses } = await signInOnPhone();
    const sentTo = await sendCode(cubit, typedNumber());
    const code = await smsCodeFor(server, sentTo);

    cubit.otpChanged(code === "000000" ? "111111" : "000000");
    await cubit.verifyPhoneNumber();
    expect(cubit.state.status).toBe("exception");
    expect(cubit.state.failure).toEqual({ kind: "wrongCode", triesLeft: 4 });
    const firstFailure = cubit.state.failure;
    await cubit.verifyPhoneNumber();
    // Each failure is new, though it reads like the one before.
    expect(cubit.state.failure).toEqual({ kind: "wrongCode", triesLeft: 3 });
    expect(cubit.state.failure).not.toBe(firstFailure);

    cubit.otpChanged(code);
    await cubit.verifyPhoneNumber();
    expect(statuses.slice(2)).toEqual([
      "otpSend",
      "otpSend", // each change of the state is delivered, whatever field changed
      "exception",
      "exception",
      "exception",
      "otpVerificationSuccess",
      "profileUpdateInProgress",
    ]);
  });

  it("takes a returning member to authenticated and refreshes the account's times", async () => {
    const { cubit, statuses } = await signInOnPhone();
    const sentTo = await sendCode(cubit, typedNumber());
    const { uid } = await server.signIn(sentTo);
    await server.store.set(`users/${uid}`, { id: uid, firstName: "Ana" });

    cubit.otpChanged(await smsCodeFor(server, sentTo));
    await cubit.verifyPhoneNumber();
    expect(statuses.slice(3)).toEqual(["otpSend", "otpVerificationSuccess", "profileUpdateComplete", "authenticated"]);
    await until(
      async () => (await server.store.get(`users/${uid}`))?.data.lastLoginTime != null,
      "the times to be written",
    );
    expect((await server.store.get(`users/${uid}`))?.data).toMatchObject({ firstName: "Ana" });
  });

  it("signs in by itself when the phone reads the code from the SMS", async () => {
    let sentTo = "";
    const { cubit, statuses } = await signInOnPhone(() => smsCodeFor(server, sentTo));
    const typed = typedNumber();
    sentTo = `+40${typed.slice(1)}`;
    // The code may be read and taken before a wait for "otpSend" would see it: only the end is awaited.
    cubit.countryChanged(romania);
    cubit.phoneNumberChanged(typed.slice(1));
    cubit.sendOtp();
    await until(() => cubit.state.status === "profileUpdateInProgress", "the automatic sign-in");
    expect(statuses.slice(2)).toEqual(["otpSend", "otpVerificationSuccess", "profileUpdateInProgress"]);
  });

  it("refuses to verify before a code was sent", async () => {
    const { cubit } = await signInOnPhone();
    cubit.otpChanged("123456");
    await cubit.verifyPhoneNumber();
    expect(cubit.state.status).toBe("exception");
  });

  it("signs out to a fresh unauthenticated state; signing in and out each start the member's state afresh", async () => {
    const { cubit, connection, member } = await signInOnPhone();
    const sentTo = await sendCode(cubit, typedNumber());
    cubit.otpChanged(await smsCodeFor(server, sentTo));
    await cubit.verifyPhoneNumber();
    expect(member.changes).toBe(1);

    await cubit.signOut();
    expect(member.changes).toBe(2);
    expect(cubit.state.equals(new SignInState({ status: "unauthenticated" }))).toBe(true);
    expect(connection.auth.currentUser()).toBeNull();
  });
});

describe("SignInCubit after a reload", () => {
  it("comes back to the code step of the code sent in the tab, which still signs in; then starts afresh", async () => {
    const { cubit: before, tabStore } = await signInOnPhone();
    const moldova = new Country({ name: "Moldova", dialCode: "+373", code: "MD" });
    before.countryChanged(moldova);
    before.phoneNumberChanged("69123456");
    const sentAt = clock.now;
    await before.sendOtp();
    expect(before.state.resendAt).toBe(sentAt + 30_000);

    clock.now += 10_000;
    const { cubit: reloaded } = await signInOnPhone(null, "", tabStore);
    expect(reloaded.state.equals(new SignInState({ ...before.state }))).toBe(true);
    reloaded.otpChanged(await smsCodeFor(server, "+37369123456"));
    await reloaded.verifyPhoneNumber();
    expect(reloaded.state.status).toBe("profileUpdateInProgress");

    const { cubit: afterSignIn } = await signInOnPhone(null, "", tabStore);
    expect(afterSignIn.state.status).toBe("initial");
  });

  it.each<{ name: string; keep: (tabStore: KeptStorePort) => Promise<void> }>([
    {
      name: "a code past its 5 minutes",
      keep: async (tabStore) => {
        const { cubit } = await signInOnPhone(null, "", tabStore);
        await sendCode(cubit, typedNumber());
        clock.now += 5 * 60_000;
      },
    },
    {
      name: "a damaged kept verification",
      keep: async (tabStore) => tabStore.write("sign-in/pending-verification", '{"phoneNumber":722}'),
    },
    {
      name: "a sign-out",
      keep: async (tabStore) => {
        const { cubit } = await signInOnPhone(null, "", tabStore);
        await sendCode(cubit, typedNumber());
        await cubit.signOut();
      },
    },
  ])("starts at the phone step after $name", async ({ keep }) => {
    const tabStore = browserKeptStore(memoryStorage());
    await keep(tabStore);
    const { cubit } = await signInOnPhone(null, "", tabStore);
    expect(cubit.state.equals(new SignInState())).toBe(true);
    expect(tabStore.keys()).toEqual([]);
  });
});

describe("SignInCubit.upsertData", () => {
  /** A member made by the server's own action, as after their sign-up. */
  async function existingMember(phoneNumber: string): Promise<{ uid: string; groupCode: string }> {
    const { uid, cookie } = await server.signIn(phoneNumber);
    const profile = { firstName: "Maria", lastName: "Popa", email: "maria@example.ro", referralCode: "" };
    const answer = await server.post(API.completeProfile, { ...profile, country: romania.toJson() }, cookie);
    expect(answer.status).toBe(200);
    const groupCode = (await server.store.get(`users/${uid}`))?.data.groupCode;
    if (typeof groupCode !== "string") throw new Error("the member has no invitation code");
    return { uid, groupCode };
  }

  /** Signs a new person in through the cubit and types the profile form. */
  async function newMemberTyping(cubit: SignInCubit): Promise<string> {
    const sentTo = await sendCode(cubit, typedNumber());
    cubit.otpChanged(await smsCodeFor(server, sentTo));
    await cubit.verifyPhoneNumber();
    expect(cubit.state.status).toBe("profileUpdateInProgress");
    cubit.lastNameChanged("Ștefănescu");
    cubit.firstNameChanged("Ana");
    cubit.emailChanged("ana@example.ro");
    return sentTo;
  }

  it("sends the profile with the invitation code the app was opened with", async () => {
    const inviter = await existingMember("+40733000001");
    const { cubit, connection } = await signInOnPhone(null, inviter.groupCode);
    const sentTo = await newMemberTyping(cubit);

    await cubit.upsertData();
    const uid = connection.auth.currentUser()?.id ?? "";
    expect((await server.store.get(`users/${uid}`))?.data).toMatchObject({
      firstName: "Ana",
      lastName: "Ștefănescu",
      email: "ana@example.ro",
      phoneNumber: sentTo,
      country: { name: "România", dialCode: "+40", code: "RO" },
    });
    expect((await server.store.get(`users/${inviter.uid}`))?.data).toMatchObject({ reward: 1, members: 1 });
    expect(await server.store.get(`users/${inviter.uid}/referrers/${uid}`)).not.toBeNull();
  });

  it("logs a refusal and writes nothing, so the next start leads back to sign-in", async () => {
    const { cubit, connection } = await signInOnPhone();
    await newMemberTyping(cubit);
    const uid = connection.auth.currentUser()?.id ?? "";
    await connection.auth.signOut();

    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await cubit.upsertData();
    expect(logged).toHaveBeenCalledWith("error: Sign in first.");
    logged.mockRestore();
    expect(await server.store.get(`users/${uid}`)).toBeNull();
  });
});
