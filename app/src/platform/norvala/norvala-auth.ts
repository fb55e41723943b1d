import { API } from "../../../../protocol/src/index.js";
import type { AuthPort, AuthUser, PhoneCredential, StartVerificationOptions, VerificationCallbacks } from "../auth.js";
import type { HttpClient } from "./http.js";
import type { LiveChannel } from "./live-channel.js";
import { objectAt, readAuthUser, textAt } from "./wire-readers.js";

/**
 * Reads the SMS code as it arrives on the phone (the WebOTP API); answers null
 * when it cannot or when `signal` aborts.
 */
export type SmsCodeReader = (signal: AbortSignal) => Promise<string | null>;

/**
 * Phone sign-in against the Norvala server. The session lives in the server's
 * HttpOnly cookie, so a member stays signed in across visits until signing out.
 */
export class NorvalaAuth implements AuthPort {
  readonly #http: HttpClient;
  readonly #live: LiveChannel;
  readonly #readSmsCode: SmsCodeReader | null;
  #user: AuthUser | null = null;
  #loaded = false;
  // Stops waiting for the SMS once the person has signed in some other way.
  #pendingRead: AbortController | null = null;

  constructor(http: HttpClient, live: LiveChannel, readSmsCode: SmsCodeReader | null = null) {
    this.#http = http;
    this.#live = live;
    this.#readSmsCode = readSmsCode;
  }

  async init(): Promise<void> {
    this.#user = await this.#http.get(API.authMe, (json) => {
      const user = objectAt(json, "answer").user;
      return user === null ? null : readAuthUser(user, "answer.user");
    });
    this.#loaded = true;
    this.#live.followSession(this.#user !== null);
  }

  currentUser(): AuthUser | null {
    if (!this.#loaded) throw new Error("the current user is not loaded yet; call init() first");
    return this.#user;
  }

  startVerification(phoneNumber: string, options: StartVerificationOptions, callbacks: VerificationCallbacks): void {
    void this.#verify(phoneNumber, options, callbacks);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const body = { verificationId: credential.verificationId, code: credential.smsCode };
    const user = await this.#http.post(API.authVerify, body, (json) =>
      readAuthUser(objectAt(json, "answer").user, "answer.user"),
    );
    this.#pendingRead?.abort();
    this.#setUser(user);
    return user;
  }

  async signOut(): Promise<void> {
    await this.#http.post(API.authSignOut, {}, () => undefined);
    this.#setUser(null);
  }

  async signOutEverywhere(): Promise<void> {
    await this.#http.post(API.authSignOutEverywhere, {}, () => undefined);
    this.#setUser(null);
  }

  #setUser(user: AuthUser | null): void {
    this.#user = user;
    this.#loaded = true;
    // The live channel's socket carries the session it was opened with.
    this.#live.followSession(user !== null);
  }

  async #verify(
    phoneNumber: string,
    options: StartVerificationOptions,
    callbacks: VerificationCallbacks,
  ): Promise<void> {
    let verificationId: string;
    try {
      verificationId = await this.#http.post(API.authStart, { phoneNumber }, (json) =>
        textAt(objectAt(json, "answer"), "verificationId", "answer"),
      );
    } catch (err) {
      callbacks.verificationFailed(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    callbacks.codeSent(verificationId, null);

    const outcome = await this.#waitForSmsCode(options.timeoutMs);
    if (outcome.kind === "code") callbacks.verificationCompleted({ verificationId, smsCode: outcome.code });
    else if (outcome.kind === "timeout") callbacks.codeAutoRetrievalTimeout(verificationId);
  }

  async #waitForSmsCode(timeoutMs: number): Promise<SmsWait> {
    // A newer verification or a sign-in cancels the wait of an older one.
    this.#pendingRead?.abort();
    const pending = new AbortController();
    this.#pendingRead = pending;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      pending.abort();
    }, timeoutMs);
    const code = this.#readSmsCode === null ? null : await this.#readSmsCode(pending.signal);
    if (code === null && !pending.signal.aborted) await aborted(pending.signal);
    clearTimeout(timer);
    if (this.#pendingRead === pending) this.#pendingRead = null;
    if (code !== null && !pending.signal.aborted) return { kind: "code", code };
    return timedOut ? { kind: "timeout" } : { kind: "cancelled" };
  }
}

type SmsWait = { kind: "code"; code: string } | { kind: "timeout" } | { kind: "cancelled" };

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}
