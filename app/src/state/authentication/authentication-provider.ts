import type { AuthPort, AuthUser, PhoneCredential } from "../../platform/auth.js";

export interface BaseAuthenticationProvider {
  /** True when someone with a non-empty id is signed in. */
  isLoggedIn(): boolean;
  verifyPhoneNumber(smsCode: string, verificationId: string): Promise<AuthUser | null>;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

/** The app's only door to the authentication service. */
export class AuthenticationProvider implements BaseAuthenticationProvider {
  readonly #auth: AuthPort;

  constructor(auth: AuthPort) {
    this.#auth = auth;
  }

  isLoggedIn(): boolean {
    const user = this.#auth.currentUser();
    return user !== null && user.id !== "";
  }

  verifyPhoneNumber(smsCode: string, verificationId: string): Promise<AuthUser | null> {
    return this.#auth.signInWithCredential({ verificationId, smsCode });
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthUser | null> {
    return this.#auth.signInWithCredential(credential);
  }

  signOut(): Promise<void> {
    return this.#auth.signOut();
  }
}
