import type { Country } from "../../records/member/country.js";
import type { Equatable } from "../../ui/state-holder/state-holder.js";
import type { SignInFailure } from "./sign-in-failure.js";

/** Where the sign-in flow stands. */
export const SignInStatus = {
  initial: "initial",
  otpSend: "otpSend",
  otpVerificationSuccess: "otpVerificationSuccess",
  profileUpdateInProgress: "profileUpdateInProgress",
  profileUpdateComplete: "profileUpdateComplete",
  authenticated: "authenticated",
  unauthenticated: "unauthenticated",
  exception: "exception",
} as const;

export type SignInStatus = (typeof SignInStatus)[keyof typeof SignInStatus];

export interface SignInStateFields {
  status: SignInStatus;
  /** Description of the last failure; never shown to the person. */
  error: string | null;
  /** What the person is told about the last failure; each failure is a new value, so it is told once. */
  failure: SignInFailure | null;
  /** The national number as a whole number in decimal ("722…", no leading zero). */
  phoneNumber: string | null;
  verificationId: string | null;
  /** Kept as the service gives it; never used. */
  forceResendToken: number | null;
  /** When a new code may be asked for, by the phone's clock. */
  resendAt: number | null;
  country: Country | null;
  otp: string | null;
  lastName: string | null;
  firstName: string | null;
  email: string | null;
}

/** What `copyWith` accepts: values only, since a field cannot be cleared this way. */
export type SignInStateChanges = { [K in keyof SignInStateFields]?: NonNullable<SignInStateFields[K]> };

const sameCountry = (a: Country | null, b: Country | null): boolean => (a === null ? b === null : a.equals(b));

export class SignInState implements SignInStateFields, Equatable {
  readonly status: SignInStatus;
  readonly error: string | null;
  readonly failure: SignInFailure | null;
  readonly phoneNumber: string | null;
  readonly verificationId: string | null;
  readonly forceResendToken: number | null;
  readonly resendAt: number | null;
  readonly country: Country | null;
  readonly otp: string | null;
  readonly lastName: string | null;
  readonly firstName: string | null;
  readonly email: string | null;

  /** Without fields: the initial state, status `initial` and nothing else known. */
  constructor(fields: Partial<SignInStateFields> = {}) {
    this.status = fields.status ?? SignInStatus.initial;
    this.error = fields.error ?? null;
    this.failure = fields.failure ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.verificationId = fields.verificationId ?? null;
    this.forceResendToken = fields.forceResendToken ?? null;
    this.resendAt = fields.resendAt ?? null;
    this.country = fields.country ?? null;
    this.otp = fields.otp ?? null;
    this.lastName = fields.lastName ?? null;
    this.firstName = fields.firstName ?? null;
    this.email = fields.email ?? null;
    Object.freeze(this);
  }

  copyWith(changes: SignInStateChanges): SignInState {
    return new SignInState({
      status: changes.status ?? this.status,
      error: changes.error ?? this.error,
      failure: changes.failure ?? this.failure,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      verificationId: changes.verificationId ?? this.verificationId,
      forceResendToken: changes.forceResendToken ?? this.forceResendToken,
      resendAt: changes.resendAt ?? this.resendAt,
      country: changes.country ?? this.country,
      otp: changes.otp ?? this.otp,
      lastName: changes.lastName ?? this.lastName,
      firstName: changes.firstName ?? this.firstName,
      email: changes.email ?? this.email,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignInState &&
      other.status === this.status &&
      other.error === this.error &&
      other.failure === this.failure &&
      other.phoneNumber === this.phoneNumber &&
      other.verificationId === this.verificationId &&
      other.forceResendToken === this.forceResendToken &&
      other.resendAt === this.resendAt &&
      sameCountry(other.country, this.country) &&
      other.otp === this.otp &&
      other.lastName === this.lastName &&
      other.firstName === this.firstName &&
      other.email === this.email
    );
  }
}
