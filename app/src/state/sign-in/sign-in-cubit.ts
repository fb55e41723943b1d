import type { ActionsPort } from "../../platform/actions.js";
import type { AuthPort, AuthUser, PhoneCredential } from "../../platform/auth.js";
import type { DocumentsPort } from "../../platform/documents.js";
import { debugLog, describeError, logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import type { Country } from "../../records/member/country.js";
import { AuthenticationRepository } from "../../state/authentication/authentication-repository.js";
import { DeepLinkService } from "../../state/deep-links/deep-link-service.js";
import { StateHolder } from "../../ui/state-holder/state-holder.js";
import { memberScope } from "../member-scope.js";
import {
  PendingVerification,
  type PendingVerificationSlot,
  pendingVerificationSlot,
  resendAfter,
} from "./pending-verification.js";
import { isWrongCode, type SignInFailure, sendingFailure, verifyingFailure } from "./sign-in-failure.js";
import { SignInState, type SignInStateChanges, SignInStatus } from "./sign-in-state.js";

/** Sent when the chosen country carries no dial code. */
const DEFAULT_DIAL_CODE = "+40";

export interface SignInDependencies {
  documents: DocumentsPort;
  auth: AuthPort;
  actions: ActionsPort;
  /** The invitation code this run of the app was opened with, or "". */
  referralCode(): string;
  /** Someone signed in or out: what belonged to the member before starts afresh. */
  memberChanged(): void;
  /** The code sent last in this tab, so that a reload comes back to the code step. */
  pending: PendingVerificationSlot;
  now(): number;
}

/** The code step of a code still pending in this tab, or the first step. */
function firstState(pending: PendingVerificationSlot, now: number): SignInState {
  const kept = pending.read();
  if (kept === null) return new SignInState();
  if (!kept.liveAt(now)) {
    pending.forget();
    return new SignInState();
  }
  return new SignInState({
    status: SignInStatus.otpSend,
    phoneNumber: kept.phoneNumber,
    country: kept.country,
    verificationId: kept.verificationId,
    resendAt: kept.resendAt,
  });
}

/** Phone-number sign-in, then the profile of a new member. */
export class SignInCubit extends StateHolder<SignInState> {
  readonly #documents: DocumentsPort;
  readonly #actions: ActionsPort;
  readonly #referralCode: () => string;
  readonly #memberChanged: () => void;
  readonly #repository: AuthenticationRepository;
  readonly #pending: PendingVerificationSlot;
  readonly #now: () => number;
  /** Wrong codes typed for the code sent last. */
  #wrongTries = 0;

  constructor(deps: SignInDependencies) {
    super(firstState(deps.pending, deps.now()));
    this.#pending = deps.pending;
    this.#now = deps.now;
    this.#documents = deps.documents;
    this.#actions = deps.actions;
    this.#referralCode = deps.referralCode;
    this.#memberChanged = deps.memberChanged;
    this.#repository = new AuthenticationRepository(deps.documents, deps.auth);
  }

  #change(changes: SignInStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  #failed(failure: SignInFailure, err: unknown): void {
    this.#change({ status: SignInStatus.exception, error: describeError(err), failure });
  }

  phoneNumberChanged(phoneNumber: string): void {
    this.#change({ phoneNumber });
  }

  countryChanged(country: Country): void {
    this.#change({ country });
  }

  otpChanged(otp: string): void {
    this.#change({ otp });
  }

  emailChanged(email: string): void {
    this.#change({ email });
  }

  firstNameChanged(firstName: string): void {
    this.#change({ firstName });
  }

  lastNameChanged(lastName: string): void {
    this.#change({ lastName });
  }

  /**
   * Asks for an SMS code; without a number or a country nothing happens.
   * Settles once the server has sent the code or refused.
   */
  sendOtp(): Promise<void> {
    const { phoneNumber, country } = this.state;
    if (phoneNumber === null || country === null) return Promise.resolve();
    const dialCode = country.dialCode === "" ? DEFAULT_DIAL_CODE : country.dialCode;
    return new Promise((answered) => {
      this.#repository.sendOtp(dialCode + phoneNumber, {
        codeSent: (verificationId, forceResendToken) => {
          this.phoneCodeSent(verificationId, forceResendToken);
          answered();
        },
        verificationCompleted: (credential) => void this.phoneVerificationCompleted(credential),
        verificationFailed: (error) => {
          this.phoneVerificationFailed(error);
          answered();
        },
        codeAutoRetrievalTimeout: (verificationId) => this.autoRetrievalTimeout(verificationId),
      });
    });
  }

  /** Signs in with the code the person typed. */
  async verifyPhoneNumber(): Promise<void> {
    const { otp, verificationId } = this.state;
    if (otp === null || verificationId === null) {
      this.#failed({ kind: "noCode" }, "no code was typed, or none was sent");
      return;
    }
    let user: AuthUser | null;
    try {
      user = await this.#repository.verifyPhoneNumber(otp, verificationId);
    } catch (err) {
      if (isWrongCode(err)) this.#wrongTries++;
      this.#failed(verifyingFailure(err, this.#wrongTries), err);
      return;
    }
    if (user !== null) await this.#signedIn(user);
  }

  /** The phone read the code by itself. */
  async phoneVerificationCompleted(credential: PhoneCredential): Promise<void> {
    let user: AuthUser | null;
    try {
      user = await this.#repository.signInWithCredential(credential);
    } catch (err) {
      logError(err);
      this.#failed(verifyingFailure(err, this.#wrongTries), err);
      return;
    }
    if (user !== null) await this.#signedIn(user);
  }

  phoneVerificationFailed(error: Error): void {
    this.#failed(sendingFailure(error), error);
  }

  phoneCodeSent(verificationId: string, forceResendToken: number | null): void {
    this.#wrongTries = 0;
    const { phoneNumber, country } = this.state;
    const sentAt = this.#now();
    // Only sendOtp asks for codes, and it needs both.
    if (phoneNumber !== null && country !== null) {
      this.#pending.keep(new PendingVerification({ phoneNumber, country, verificationId, sentAt }));
    }
    this.#change({
      status: SignInStatus.otpSend,
      verificationId,
      resendAt: resendAfter(sentAt),
      ...(forceResendToken === null ? {} : { forceResendToken }),
    });
  }

  autoRetrievalTimeout(verificationId: string): void {
    this.#change({ verificationId });
  }

  /** Signs out and forgets everything typed. */
  async signOut(): Promise<void> {
    await this.#repository.signOut();
    this.#pending.forget();
    this.#memberChanged();
    this.emit(new SignInState({ status: SignInStatus.unauthenticated }));
  }

  /**
   * Saves the new member's profile. The server's action makes the member
   * document with its codes and links and, for an invitation code, runs
   * getReferrerUser and rewardUser in the same transaction. Never fails: the
   * outcome is logged.
   */
  async upsertData(): Promise<void> {
    const { firstName, lastName, email, country } = this.state;
    if (firstName === null || lastName === null || email === null || country === null) {
      logError("upsertData: the profile lacks a name, the e-mail or the country");
      return;
    }
    try {
      const { rewarded } = await this.#actions.completeProfile({
        firstName,
        lastName,
        email,
        country: { name: country.name, dialCode: country.dialCode, code: country.code },
        referralCode: this.#referralCode(),
      });
      debugLog(`upsertData: member saved${rewarded === null ? "" : `, ${rewarded} invitation rewarded`}`);
    } catch (err) {
      logError(err);
    }
  }

  // The server stamps the member document with the sign-in times itself.
  async #signedIn(user: AuthUser): Promise<void> {
    this.#pending.forget();
    this.#memberChanged();
    this.#change({ status: SignInStatus.otpVerificationSuccess });
    const path = `users/${user.id}`;
    try {
      const member = await this.#documents.get(path);
      this.#change({
        status: member.data === null ? SignInStatus.profileUpdateInProgress : SignInStatus.profileUpdateComplete,
      });
    } catch (err) {
      logError(err);
    }
    if (this.state.status === SignInStatus.profileUpdateComplete) this.#change({ status: SignInStatus.authenticated });
  }
}

/** A cubit on the app's own services and its remembered invitation code. */
export function appSignInCubit(): SignInCubit {
  const { documents, auth, actions, tabStore } = services();
  return new SignInCubit({
    documents,
    auth,
    actions,
    referralCode: () => DeepLinkService.instance.referralCode,
    memberChanged: () => memberScope.reset(),
    pending: pendingVerificationSlot(tabStore),
    now: Date.now,
  });
}
