import { afterEach, expect } from "vitest";
import {
  API,
  CSRF_HEADER,
  CSRF_VALUE,
  type DevSms,
  type ErrorBody,
  type MeResponse,
  SESSION_COOKIE,
  type StartVerificationResponse,
  type VerifyResponse,
} from "../../../protocol/src/index.js";
import type { ServerOptions } from "../../src/server.js";
import { startTestServer, type TestServer } from "./test-server.js";

// Sign-in over HTTP as the app does it, from any client address: the test server
// must trust the proxy (NORVALA_TRUST_PROXY=1) for X-Forwarded-For to count.

export const LOCAL = "127.0.0.1";

export const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);

/** The clock the sign-in servers run on: tests move it; it is back at T0 for each test. */
export const clock = { now: T0 };

export type OpenServer = (env?: Record<string, string>, options?: ServerOptions) => Promise<TestServer>;

/**
 * Opens test servers on `clock`, behind a trusted proxy so that each request can say
 * which address it comes from; each is stopped after its test.
 */
export function signInServers(): OpenServer {
  const opened: TestServer[] = [];
  afterEach(async () => {
    for (const s of opened.splice(0)) await s.stop();
    clock.now = T0;
  });
  return async (env = {}, options = {}) => {
    const s = await startTestServer({ NORVALA_TRUST_PROXY: "1", ...env }, { now: () => clock.now, ...options });
    opened.push(s);
    return s;
  };
}

export function postFrom(
  s: TestServer,
  from: string,
  route: string,
  body: unknown,
  cookie?: string,
): Promise<Response> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    [CSRF_HEADER]: CSRF_VALUE,
    "x-forwarded-for": from,
  };
  if (cookie) headers.cookie = cookie;
  return fetch(s.url + route, { method: "POST", headers, body: JSON.stringify(body) });
}

export async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export interface Refusal {
  status: number;
  code: string;
  retryAfter: string | null;
}

export async function errorOf(response: Response): Promise<Refusal> {
  const body = await json<ErrorBody>(response);
  return { status: response.status, code: body.error.code, retryAfter: response.headers.get("retry-after") };
}

/** The field a 400 answer names first. */
export async function fieldOf(response: Response): Promise<string | undefined> {
  return (await json<ErrorBody>(response)).error.fields?.[0]?.field;
}

/** What the development outbox sent, newest first. */
export async function outbox(s: { url: string }): Promise<DevSms[]> {
  return json<DevSms[]>(await fetch(s.url + API.devSms));
}

/** The code of the newest SMS the development outbox sent to the number. */
export async function outboxCode(s: { url: string }, phoneNumber: string): Promise<string> {
  const sms = (await outbox(s)).find((message) => message.to === phoneNumber);
  if (sms === undefined) throw new Error(`no SMS was sent to ${phoneNumber}`);
  return sms.code;
}

/** Signs the number in over HTTP as the app does, typing the code from the outbox: the account and its cookie. */
export async function signInOverHttp(
  s: TestServer,
  phoneNumber: string,
  from = LOCAL,
): Promise<{ uid: string; cookie: string }> {
  const { verificationId, code } = await startCode(s, phoneNumber, from);
  const verified = await verify(s, verificationId, code, from);
  expect(verified.status, await verified.clone().text()).toBe(200);
  const { user } = await json<VerifyResponse>(verified);
  return { uid: user.id, cookie: cookieOf(verified) };
}

/** Asks for a code and reads it from the development outbox, where it went to `sentTo`. */
export async function startCode(
  s: TestServer,
  phoneNumber: string,
  from = LOCAL,
  sentTo = phoneNumber,
): Promise<{ verificationId: string; code: string }> {
  const response = await postFrom(s, from, API.authStart, { phoneNumber });
  expect(response.status, await response.clone().text()).toBe(200);
  const { verificationId } = await json<StartVerificationResponse>(response);
  const [latest] = await outbox(s);
  if (!latest || latest.to !== sentTo) throw new Error(`no SMS to ${sentTo} in the outbox`);
  return { verificationId, code: latest.code };
}

export const verify = (s: TestServer, verificationId: string, code: string, from = LOCAL): Promise<Response> =>
  postFrom(s, from, API.authVerify, { verificationId, code });

export const wrongCodeOf = (code: string): string => (code === "000000" ? "111111" : "000000");

export async function me(s: TestServer, cookie?: string): Promise<MeResponse> {
  return json<MeResponse>(await fetch(s.url + API.authMe, cookie ? { headers: { cookie } } : {}));
}

/** The Set-Cookie header of the session cookie. */
export function sessionCookie(response: Response): string {
  const header = response.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (!header) throw new Error("no session cookie was set");
  return header;
}

/** The cookie to send back: the session cookie's name and value. */
export const cookieOf = (response: Response): string => sessionCookie(response).split(";")[0] ?? "";
