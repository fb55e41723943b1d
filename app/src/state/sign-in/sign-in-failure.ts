import { ERROR_CODES, SIGN_IN_TRIES_PER_CODE } from "../../../../protocol/src/index.js";
import { refusalFacts, unanswered } from "../../platform/refusal-facts.js";

/** Why a step of the sign-in failed, as much as the member needs to know to go on. */
export type SignInFailure =
  | { readonly kind: "wrongCode"; readonly triesLeft: number }
  | { readonly kind: "codeExpired" }
  /** Too many wrong tries for this code: only a new code helps. */
  | { readonly kind: "codeUsedUp" }
  | { readonly kind: "numberLocked"; readonly retryAfterSeconds: number | null }
  | { readonly kind: "tooManyCodes"; readonly retryAfterSeconds: number | null }
  | { readonly kind: "badNumber" }
  | { readonly kind: "noCode" }
  | { readonly kind: "offline" }
  | { readonly kind: "other" };

/** A failure to send the code. */
export function sendingFailure(error: unknown): SignInFailure {
  const facts = refusalFacts(error);
  if (unanswered(facts)) return { kind: "offline" };
  switch (facts.code) {
    case ERROR_CODES.badRequest:
      return { kind: "badNumber" };
    case ERROR_CODES.tooManyTries:
      return { kind: "numberLocked", retryAfterSeconds: facts.retryAfter };
    case ERROR_CODES.rateLimited:
      return { kind: "tooManyCodes", retryAfterSeconds: facts.retryAfter };
    default:
      return { kind: "other" };
  }
}

/** A failure to sign in with a code, after `wrongTries` wrong codes for it, this one included. */
export function verifyingFailure(error: unknown, wrongTries: number): SignInFailure {
  const facts = refusalFacts(error);
  if (unanswered(facts)) return { kind: "offline" };
  switch (facts.code) {
    case ERROR_CODES.invalidCode:
      return { kind: "wrongCode", triesLeft: Math.max(0, SIGN_IN_TRIES_PER_CODE - wrongTries) };
    case ERROR_CODES.codeExpired:
      return { kind: "codeExpired" };
    case ERROR_CODES.tooManyTries:
      // The code's own tries are spent, or the whole number is locked for a while.
      return wrongTries >= SIGN_IN_TRIES_PER_CODE || facts.retryAfter === null
        ? { kind: "codeUsedUp" }
        : { kind: "numberLocked", retryAfterSeconds: facts.retryAfter };
    default:
      return { kind: "other" };
  }
}

/** True when the error says the typed code was wrong, so it counts as a try. */
export function isWrongCode(error: unknown): boolean {
  return refusalFacts(error).code === ERROR_CODES.invalidCode;
}
