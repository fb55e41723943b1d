import { lazy, Suspense, useEffect } from "react";
import { SplashPage } from "../features/splash/SplashPage.js";
import { HoldersProvider } from "../state/holders-context.js";
import type { HolderRegistry } from "../state/registry.js";
import { DialogHost } from "../ui/dialogs/DialogHost.js";
import { progressIndicator } from "../ui/elements/waiting.js";
import { MessageBarHost } from "../ui/message-bar/MessageBarHost.js";
import { Router } from "../ui/navigation/router.js";
import { DEV_ROUTES, ROUTES } from "../ui/navigation/routes.js";

// Only the splash ships with the first load; the screen after it loads when the splash moves on.
const SCREENS = {
  [ROUTES.splash]: SplashPage,
  [ROUTES.login]: lazy(async () => ({ default: (await import("../features/sign_in/SignInScreen.js")).SignInScreen })),
  [ROUTES.home]: lazy(async () => ({ default: (await import("../features/home/HomeView.js")).HomeView })),
  [DEV_ROUTES.elements]: lazy(async () => ({
    default: (await import("../features/dev_elements/DevElementsRoute.js")).DevElementsRoute,
  })),
};

/** The root of the app: its holders, its dark theme, its three routes, its dialogs and message bars. */
export function MyApp({ registry }: { registry: HolderRegistry }) {
  useEffect(() => {
    document.title = "Norvala";
    document.documentElement.lang = "ro";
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
