import { type SignInState, SignInStatus } from "../../../state/sign-in/sign-in-state.js";
import { failureText } from "../failure-text.js";

/** Under the red bar, which only says that it failed: what happened and what to do now. */
export function FailureNote({ state }: { state: SignInState }) {
  if (state.status !== SignInStatus.exception || state.failure === null) return null;
  return <p className="sign-in-view__failure">{failureText(state.failure)}</p>;
}
