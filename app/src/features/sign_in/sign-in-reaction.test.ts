import { describe, expect, it } from "vitest";
import { SignInStatus } from "../../state/sign-in/sign-in-state.js";
import { SignInView, signInReaction } from "./sign-in-reaction.js";

const { phone, code, profile, home } = SignInView;
const check = (text: string, color = "purple") => ({ text, color, icon: "check" });
const failed = { text: "Verificarea a esuat!", color: "red", icon: "error" };

describe("the sign-in screen's reaction to a new state", () => {
  it.each([
    // status, view shown, message, view moved to, message shown now hidden first, a failure not told yet
    [SignInStatus.authenticated, phone, check("Autentificare cu succes!"), home, true],
    [SignInStatus.authenticated, code, check("Autentificare cu succes!"), home, true],
    [SignInStatus.exception, phone, failed, null, true],
    [SignInStatus.exception, code, failed, null, true],
    // The same failure again, as each typed digit delivers it: told once already.
    [SignInStatus.exception, code, null, null, false, false],
    [SignInStatus.otpSend, phone, check("Codul otp a fost trimis cu succes!"), code, false],
    [SignInStatus.otpSend, code, null, null, false],
    [SignInStatus.profileUpdateInProgress, code, check("Autentificare cu succes !"), profile, false],
    [SignInStatus.profileUpdateInProgress, phone, null, null, false],
    [SignInStatus.profileUpdateComplete, code, check("Autentificare cu succes !", "green"), home, false],
    [SignInStatus.profileUpdateComplete, phone, null, null, false],
    [SignInStatus.otpVerificationSuccess, code, null, null, false],
    [SignInStatus.initial, phone, null, null, false],
    [SignInStatus.unauthenticated, home, null, null, false],
  ])("%s on view %i", (status, shown, message, moveTo, hideShown, newFailure = true) => {
    expect(signInReaction(status, shown, newFailure)).toEqual({
      logLine: ` SignIn: SignInStatus.${status} `,
      hideShown,
      message,
      moveTo,
    });
  });
});
