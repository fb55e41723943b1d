import { useEffect } from "react";
import { HomeView } from "../features/home/HomeView.js";
import { SignInScreen } from "../features/sign_in/SignInScreen.js";
import { SplashPage } from "../features/splash/SplashPage.js";
import { HoldersProvider } from "../state/holders-context.js";
import type { HolderRegistry } from "../state/registry.js";
import { Router } from "../ui/navigation/router.js";
import { ROUTES } from "../ui/navigation/routes.js";

const SCREENS = {
  [ROUTES.splash]: SplashPage,
  [ROUTES.login]: SignInScreen,
  [ROUTES.home]: HomeView,
};

/** The root of the app: its holders, its dark theme and its three routes. */
export function MyApp({ registry }: { registry: HolderRegistry }) {
  useEffect(() => {
    document.title = "Norvala";
    document.documentElement.lang = "ro";
  }, []);
  return (
    <HoldersProvider registry={registry}>
      <Router routes={SCREENS} fallback={ROUTES.splash} />
    </HoldersProvider>
  );
}
