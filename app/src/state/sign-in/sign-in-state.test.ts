import { describe, expect, it } from "vitest";
import { Country } from "../../records/member/country.js";
import { SignInState, type SignInStateFields, SignInStatus } from "./sign-in-state.js";

const romania = () => new Country({ name: "România", dialCode: "+40", code: "RO" });

const full: SignInStateFields = {
  status: SignInStatus.otpSend,
  error: "boom",
  failure: null,
  phoneNumber: "722123456",
  verificationId: "v1",
  forceResendToken: 7,
  resendAt: 1_000,
  country: romania(),
  otp: "123456",
  lastName: "Popescu",
  firstName: "Ana",
  email: "ana@example.ro",
};

describe("SignInState", () => {
  it("starts with status initial and every other field absent", () => {
    expect({ ...new SignInState() }).toEqual({
      status: "initial",
      error: null,
      failure: null,
      phoneNumber: null,
      verificationId: null,
      forceResendToken: null,
      resendAt: null,
      country: null,
      otp: null,
      lastName: null,
      firstName: null,
      email: null,
    });
  });

  it("is equal to a state with the same values, the country compared by value", () => {
    expect(new SignInState(full).equals(new SignInState({ ...full, country: romania() }))).toBe(true);
  });

  it.each<[string, Partial<SignInStateFields>]>([
    ["status", { status: SignInStatus.exception }],
    ["error", { error: "other" }],
    // Each failure is news, even one like the last.
    ["failure", { failure: { kind: "codeExpired" } }],
    ["phoneNumber", { phoneNumber: "722000000" }],
    ["verificationId", { verificationId: "v2" }],
    ["forceResendToken", { forceResendToken: null }],
    ["resendAt", { resendAt: 31_000 }],
    ["country", { country: new Country({ name: "Moldova", dialCode: "+373", code: "MD" }) }],
    ["country code", { country: new Country({ name: "România", dialCode: "+40" }) }],
    ["otp", { otp: "654321" }],
    ["lastName", { lastName: "Ionescu" }],
    ["firstName", { firstName: "Ion" }],
    ["email", { email: "ion@example.ro" }],
  ])("differs when %s differs", (_field, change) => {
    expect(new SignInState(full).equals(new SignInState({ ...full, ...change }))).toBe(false);
  });

  it("copyWith replaces the fields passed and keeps the others", () => {
    const next = new SignInState(full).copyWith({ status: SignInStatus.exception, otp: "000000" });
    expect(next.equals(new SignInState({ ...full, status: SignInStatus.exception, otp: "000000" }))).toBe(true);
  });

  it("copyWith cannot clear a field back to absent", () => {
    const state = new SignInState(full);
    expect(state.copyWith({ otp: undefined, error: undefined }).equals(state)).toBe(true);
  });
});
