import { useEffect } from "react";
import { DevElementsRoute } from "../features/dev_elements/DevElementsRoute.js";
import { HomeView } from "../features/home/HomeView.js";
import { SignInScreen } from "../features/sign_in/SignInScreen.js";
import { SplashPage } from "../features/splash/SplashPage.js";
import { HoldersProvider } from "../state/holders-context.js";
import type { HolderRegistry } from "../state/registry.js";
import { DialogHost } from "../ui/dialogs/DialogHost.js";
import { MessageBarHost } from "../ui/message-bar/MessageBarHost.js";
import { Router } from "../ui/navigation/router.js";
import { DEV_ROUTES, ROUTES } from "../ui/navigation/routes.js";

const SCREENS = {
  [ROUTES.splash]: SplashPage,
  [ROUTES.login]: SignInScreen,
  [ROUTES.home]: HomeView,
  [DEV_ROUTES.elements]: DevElementsRoute,
};

/** The root of the app: its holders, its dark theme, its three routes, its dialogs and message bars. */
export function MyApp({ registry }: { registry: HolderRegistry }) {
  useEffect(() => {
    document.title = "Norvala";
    document.documentElement.lang = "ro";
  }, []);
  return (
    <HoldersProvider registry={registry}>
      <Router routes={SCREENS} fallback={ROUTES.splash} />
      <DialogHost />
      <MessageBarHost />
    </HoldersProvider>
  );
}
