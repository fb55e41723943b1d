import { useEffect, useRef, useState } from "react";
import { doesUserExistStream } from "../../globals/does-user-exist.js";
import { describeError, logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import {
  Authenticated,
  AuthenticationBloc,
  type AuthenticationState,
} from "../../state/authentication/authentication-bloc.js";
import { useAppHolder } from "../../state/holders-context.js";
import { useNavigator } from "../../ui/navigation/router.js";
import { ROUTES } from "../../ui/navigation/routes.js";
import { CircularProgress } from "../../ui/progress/CircularProgress.js";
import { useHolder } from "../../ui/state-holder/use-holder.js";
import { colors } from "../../ui/theme/theme.js";
import { SplashFrame } from "./SplashFrame.js";

export const SPLASH_DELAY_MS = 2000;

/** "/home" only for a signed-in person whose member document is known to exist. */
export function routeAfterSplash(auth: AuthenticationState, userExists: boolean | null): string {
  return auth instanceof Authenticated && userExists === true ? ROUTES.home : ROUTES.login;
}

/** The first screen: the brand for two seconds, then sign-in or the home shell. */
export function SplashPage() {
  const authBloc = useAppHolder(AuthenticationBloc);
  const authState = useHolder(authBloc);
  const navigator = useNavigator();
  const [userExists, setUserExists] = useState<boolean | null>(null);

  // The decision reads what is known when the two seconds end, not later answers.
  const known = useRef({ authState, userExists });
  known.current = { authState, userExists };

  useEffect(() => {
    void services().screen.lockPortrait();
    const user = services().auth.currentUser();
    if (user === null || user.id === "") return;
    return doesUserExistStream().listen({
      next: setUserExists,
      error: (error) => logError(describeError(error)),
    });
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      navigator.replace(routeAfterSplash(known.current.authState, known.current.userExists));
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <SplashFrame>
      <div className="splash__progress">
        <CircularProgress color={colors.amber} trackColor={colors.black} strokeWidth={4} />
      </div>
    </SplashFrame>
  );
}
