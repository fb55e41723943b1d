import type { AuthPort, AuthUser, PhoneCredential, VerificationCallbacks } from "../../platform/auth.js";
import type { DocumentsPort } from "../../platform/documents.js";
import type { AppUser } from "../../records/member/app-user.js";
import { AuthenticationProvider, type BaseAuthenticationProvider } from "./authentication-provider.js";

/** How long the phone may take to read the SMS code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;

/** Sign-in and the whole-record save of a member document. */
export class AuthenticationRepository {
  readonly #documents: DocumentsPort;
  readonly #auth: AuthPort;
  readonly #provider: BaseAuthenticationProvider;

  constructor(
    documents: DocumentsPort,
    auth: AuthPort,
    provider: BaseAuthenticationProvider = new AuthenticationProvider(auth),
  ) {
    this.#documents = documents;
    this.#auth = auth;
    this.#provider = provider;
  }

  isLoggedIn(): boolean {
    return this.#provider.isLoggedIn();
  }

  /** Sends an SMS code to a number in international form ("+40722…"); the callbacks report later. */
  sendOtp(phoneNumber: string, callbacks: VerificationCallbacks): void {
    this.#auth.startVerification(phoneNumber, { timeoutMs: AUTO_RETRIEVAL_TIMEOUT_MS }, callbacks);
  }

  verifyPhoneNumber(smsCode: string, verificationId: string): Promise<AuthUser | null> {
    return this.#provider.verifyPhoneNumber(smsCode, verificationId);
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthUser | null> {
    return this.#provider.signInWithCredential(credential);
  }

  /**
   * Saves the whole record into "users"/<its id>, merged: its keys replace the
   * stored ones (absent fields as null), keys it never writes stay.
   */
  upsertData(user: AppUser): Promise<void> {
    if (user.id === null || user.id === "") return Promise.reject(new Error("a member without an id cannot be saved"));
    return this.#documents.set(`users/${user.id}`, user.toJson(), { merge: true });
  }

  signOut(): Promise<void> {
    return this.#provider.signOut();
  }
}
