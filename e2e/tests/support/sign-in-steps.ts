import { type APIRequestContext, expect, type Page, request as requests } from "@playwright/test";
import { API, CSRF_HEADER, CSRF_VALUE, type DocumentData, decodeMap } from "../../../protocol/src/index.js";
import { signInThroughApi } from "./member.js";
import { openApp } from "./open-app.js";

const postHeaders = { [CSRF_HEADER]: CSRF_VALUE };

/** The newest code the development outbox holds for the number. */
export async function smsCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const messages: { to: string; code: string }[] = await (await request.get(API.devSms)).json();
  const sms = messages.find((message) => message.to === phoneNumber);
  if (sms === undefined) throw new Error(`no SMS was sent to ${phoneNumber}`);
  return sms.code;
}

/** A document as its reader (signed in through `request`) sees it; null when it does not exist. */
export async function readDocument(request: APIRequestContext, path: string): Promise<DocumentData | null> {
  const answer = await request.post(API.storeGet, { headers: postHeaders, data: { path } });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { document } = await answer.json();
  return document === null ? null : decodeMap(document.data);
}

export interface ApiMember {
  uid: string;
  /** Signed in as this member, in a browser of their own. */
  request: APIRequestContext;
  document(): Promise<DocumentData>;
}

/** Signs a member in through the API, to read what only they may read. */
export async function signedInMember(baseURL: string, phoneNumber: string): Promise<ApiMember> {
  const request = await requests.newContext({ baseURL });
  const uid = await signInThroughApi(request, phoneNumber);
  const document = async () => {
    const data = await readDocument(request, `users/${uid}`);
    if (data === null) throw new Error(`the member document of ${uid} is missing`);
    return data;
  };
  return { uid, request, document };
}

/** The national form a person types: the number after +40, with its leading 0. */
export const typedForm = (phoneNumber: string): string => `0${phoneNumber.slice(3)}`;

/** The button of the view shown now; the other views are hidden from the person. */
export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

export const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** From the phone view: types the number and asks for the code. */
export async function askForCode(page: Page, phoneNumber: string): Promise<void> {
  await textbox(page, "Număr de Telefon").fill(typedForm(phoneNumber));
  await button(page, "Continuă").click();
  await expect(page.getByText("Codul otp a fost trimis cu succes!")).toBeVisible();
  await expect(page.getByText(`Am trimis un cod la  +40${phoneNumber.slice(3)}`)).toBeVisible();
}

/** On the code view: types the code and presses "Autentificare". */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = textbox(page, "Cod OTP");
  await expect(field).toBeFocused();
  await field.fill(code);
  await button(page, "Autentificare").click();
}

/** Opens the app at `address` and passes the splash to the sign-in screen. */
export function openSignIn(page: Page, address: string): Promise<void> {
  return openApp(page, address, "/login");
}
