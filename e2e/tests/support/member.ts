import { type APIRequestContext, type APIResponse, expect } from "@playwright/test";
import { API, type CompleteProfileRequest, CSRF_HEADER, CSRF_VALUE } from "../../../protocol/src/index.js";

const postHeaders = { [CSRF_HEADER]: CSRF_VALUE };

/** A Romanian mobile number no other test uses (the 72x range is all mobile). */
export function freshPhoneNumber(): string {
  return `+4072${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
}

/**
 * Signs in the way the app does, reading the code from the development outbox.
 * `request` must belong to the page's context, so the session cookie lands in
 * that browser. Answers the account id.
 */
export async function signInThroughApi(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const started = await startSignIn(request, phoneNumber);
  expect(started.ok(), await started.text()).toBe(true);
  const { verificationId } = await started.json();

  const outbox = await request.get(API.devSms);
  const messages: { to: string; code: string }[] = await outbox.json();
  const sms = messages.find((message) => message.to === phoneNumber);
  if (sms === undefined) throw new Error(`no SMS was sent to ${phoneNumber}`);

  const verified = await request.post(API.authVerify, {
    headers: postHeaders,
    data: { verificationId, code: sms.code },
  });
  expect(verified.ok(), await verified.text()).toBe(true);
  const { user } = await verified.json();
  return user.id;
}

// Journeys running side by side may sign in the same demo member, who gets one
// code every 30 s: a refusal says how long to wait, and the wait is kept short.
const MOST_WAITS = 3;

async function startSignIn(request: APIRequestContext, phoneNumber: string): Promise<APIResponse> {
  for (let wait = 0; ; wait++) {
    const started = await request.post(API.authStart, { headers: postHeaders, data: { phoneNumber } });
    const retryAfter = Number(started.headers()["retry-after"]);
    if (started.status() !== 429 || wait === MOST_WAITS || !Number.isFinite(retryAfter)) return started;
    await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000 + 200));
  }
}

/** Makes the signed-in member's document the one way there is: the profile action (of the server at `baseUrl`, else the tests' own). */
export async function createMemberDocument(request: APIRequestContext, baseUrl = ""): Promise<void> {
  const profile = {
    firstName: "Ana",
    lastName: "Pop",
    email: "ana.pop@example.ro",
    country: { name: "Romania", dialCode: "+40", code: "RO" },
    referralCode: "",
  } satisfies CompleteProfileRequest;
  const completed = await request.post(baseUrl + API.completeProfile, { headers: postHeaders, data: profile });
  expect(completed.ok(), await completed.text()).toBe(true);
}
