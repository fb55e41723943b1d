import { lazy, Suspense, useEffect } from "react";
import { SplashPage } from "../features/splash/SplashPage.js";
import { logFailed } from "../platform/log.js";
import { HoldersProvider } from "../state/holders-context.js";
import type { HolderRegistry } from "../state/registry.js";
import { DialogHost } from "../ui/dialogs/DialogHost.js";
import { progressIndicator } from "../ui/elements/waiting.js";
import { MessageBarHost } from "../ui/message-bar/MessageBarHost.js";
import { Router } from "../ui/navigation/router.js";
import { DEV_ROUTES, ROUTES } from "../ui/navigation/routes.js";

// Only the splash ships with the first load; the screens after it load while it shows.
const loadSignIn = () => import("../features/sign_in/SignInScreen.js");
const loadHome = () => import("../features/home/HomeView.js");

const SCREENS = {
  [ROUTES.splash]: SplashPage,
  [ROUTES.login]: lazy(async () => ({ default: (await loadSignIn()).SignInScreen })),
  [ROUTES.home]: lazy(async () => ({ default: (await loadHome()).HomeView })),
  [DEV_ROUTES.elements]: lazy(async () => ({
    default: (await import("../features/dev_elements/DevElementsRoute.js")).DevElementsRoute,
  })),
};

/** The root of the app: its holders, its dark theme, its three routes, its dialogs and message bars. */
export function MyApp({ registry }: { registry: HolderRegistry }) {
  useEffect(() => {
    document.title = "Norvala";
    document.documentElement.lang = "ro";
    // The splash's two seconds are enough to fetch both next screens.
    loadSignIn().catch(logFailed);
    loadHome().catch(logFailed);
  }, []);
  return (
    <HoldersProvider registry={registry}>
      <Suspense fallback={progressIndicator()}>
        <Router routes={SCREENS} fallback={ROUTES.splash} />
      </Suspense>
      <DialogHost />
      <MessageBarHost />
    </HoldersProvider>
  );
}
