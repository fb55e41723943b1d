import type { Timestamp } from "../../../protocol/src/index.js";

/** The signed-in account as the authentication service reports it. */
export interface AuthUser {
  readonly id: string;
  readonly phoneNumber: string;
  readonly creationTime: Timestamp;
  readonly lastSignInTime: Timestamp;
}

/** What signs a person in: the verification the code was sent for and the code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/** How a started verification reports back; each is called later, at most once. */
export interface VerificationCallbacks {
  codeSent(verificationId: string, forceResendToken: number | null): void;
  /** The phone read the code by itself; sign in with this credential. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: Error): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface StartVerificationOptions {
  /** How long to wait for the phone to read the code by itself. */
  timeoutMs: number;
}

/** Phone-number authentication. */
export interface AuthPort {
  /** Loads the current user once; afterwards `currentUser` answers at once. */
  init(): Promise<void>;
  currentUser(): AuthUser | null;
  startVerification(phoneNumber: string, options: StartVerificationOptions, callbacks: VerificationCallbacks): void;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Ends the account's sessions on every device, this one included. */
  signOutEverywhere(): Promise<void>;
}
