import { type BrowserContext, request as requests } from "@playwright/test";
import { signInThroughApi } from "./member.js";

// A demo member gets one sign-in code every 30 s: a worker signs one in once
// and gives the session to every test of theirs it runs.

interface DemoSession {
  readonly uid: string;
  readonly cookies: Awaited<ReturnType<BrowserContext["cookies"]>>;
}

const sessions = new Map<string, Promise<DemoSession>>();

async function signIn(baseURL: string, phoneNumber: string): Promise<DemoSession> {
  const request = await requests.newContext({ baseURL });
  try {
    const uid = await signInThroughApi(request, phoneNumber);
    return { uid, cookies: (await request.storageState()).cookies };
  } finally {
    await request.dispose();
  }
}

/** Signs the demo member in `context`, reusing this worker's session of them; answers their id. */
export async function signInDemoMember(context: BrowserContext, baseURL: string, phoneNumber: string): Promise<string> {
  let session = sessions.get(phoneNumber);
  if (session === undefined) {
    session = signIn(baseURL, phoneNumber);
    sessions.set(phoneNumber, session);
    // A failed sign-in is not kept: the next test tries again.
    session.catch(() => sessions.delete(phoneNumber));
  }
  const { uid, cookies } = await session;
  await context.addCookies(cookies);
  return uid;
}
