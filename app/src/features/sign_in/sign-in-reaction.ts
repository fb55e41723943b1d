import { SignInStatus } from "../../state/sign-in/sign-in-state.js";
import type { MessageBarOptions } from "../../ui/message-bar/message-bar-store.js";

/** The views of the sign-in screen, in their fixed order; the last is the home shell, at its own route. */
export const SignInView = { phone: 0, code: 1, profile: 2, home: 3 } as const;
export type SignInView = (typeof SignInView)[keyof typeof SignInView];

/** What the screen does for one new state. */
export interface SignInReaction {
  /** The log line, coloured red on a terminal by the logger. */
  readonly logLine: string;
  /** Hide the message shown now before showing the new one. */
  readonly hideShown: boolean;
  readonly message: MessageBarOptions | null;
  readonly moveTo: SignInView | null;
}

const success = (text: string, color: "purple" | "green" = "purple"): MessageBarOptions => ({
  text,
  color,
  icon: "check",
});

/**
 * The screen's answer to a new state, given the view shown when it arrives;
 * `newFailure` tells a failure just met from one already told (the state
 * changes again as the person types).
 */
export function signInReaction(status: SignInStatus, shown: SignInView, newFailure: boolean): SignInReaction {
  const logLine = ` SignIn: SignInStatus.${status} `;
  const none = { logLine, hideShown: false, message: null, moveTo: null };
  switch (status) {
    case SignInStatus.authenticated:
      return { logLine, hideShown: true, message: success("Autentificare cu succes!"), moveTo: SignInView.home };
    case SignInStatus.exception:
      if (!newFailure) return none;
      return {
        logLine,
        hideShown: true,
        message: { text: "Verificarea a esuat!", color: "red", icon: "error" },
        moveTo: null,
      };
    case SignInStatus.otpSend:
      if (shown !== SignInView.phone) return none;
      return { ...none, message: success("Codul otp a fost trimis cu succes!"), moveTo: SignInView.code };
    case SignInStatus.profileUpdateInProgress:
      if (shown !== SignInView.code) return none;
      return { ...none, message: success("Autentificare cu succes !"), moveTo: SignInView.profile };
    case SignInStatus.profileUpdateComplete:
      if (shown !== SignInView.code) return none;
      return { ...none, message: success("Autentificare cu succes !", "green"), moveTo: SignInView.home };
    default:
      return none;
  }
}
