import { type APIRequestContext, expect } from "@playwright/test";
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
  const started = await request.post(API.authStart, { headers: postHeaders, data: { phoneNumber } });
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

/** Makes the signed-in member's document the one way there is: the profile action. */
export async function createMemberDocument(request: APIRequestContext): Promise<void> {
  const profile = {
    firstName: "Ana",
    lastName: "Pop",
    email: "ana.pop@example.ro",
    country: { name: "Romania", dialCode: "+40", code: "RO" },
    referralCode: "",
  } satisfies CompleteProfileRequest;
  const completed = await request.post(API.completeProfile, { headers: postHeaders, data: profile });
  expect(completed.ok(), await completed.text()).toBe(true);
}
