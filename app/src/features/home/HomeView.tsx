import { Suspense, useEffect, useRef } from "react";
import { logFailed } from "../../platform/log.js";
import { TAB_ROUTES } from "../../state/client-routes/client-routes.js";
import { ClientRoutesBloc, ClientRoutesLoaded } from "../../state/client-routes/client-routes-bloc.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../state/holders-context.js";
import { progressIndicator } from "../../ui/elements/waiting.js";
import { useScreenAnnouncement } from "../../ui/navigation/screen-announcement.js";
import { useHolder } from "../../ui/state-holder/use-holder.js";
import { useAppBarTitle } from "./app-bar-title.js";
import { UpdatePrompt } from "./app-update/UpdatePrompt.js";
import { usePaymentNews } from "./payment-news.js";
import { preloadTabScreens, routeArguments, routeEntry } from "./route-table.js";
import { useSystemBack } from "./system-back.js";
import { whenIdle } from "./when-idle.js";
import { AppBar } from "./widgets/AppBar.js";
import { CurvedNavigationBar } from "./widgets/CurvedNavigationBar.js";
import { RouteErrorBoundary } from "./widgets/RouteErrorBoundary.js";
import "./home-view.css";

/** The frame of every signed-in screen: the app bar, the route's screen and the tabs. */
export function HomeView() {
  const routes = useAppHolder(ClientRoutesBloc);
  const state = useHolder(routes);
  const route = state instanceof ClientRoutesLoaded ? state : null;
  const entry = route === null ? null : routeEntry(route.index);
  const title = useAppBarTitle(route);
  const shell = useRef<HTMLDivElement>(null);
  // Every route state is a move, a tab tapped or back included; the shell is
  // itself reached from the splash or the sign-in, so its first screen is one too.
  useScreenAnnouncement(route, title.name, shell, true);

  // After the first screen's own code, data and pictures, which must not wait behind the others.
  useEffect(() => whenIdle(() => preloadTabScreens().catch(logFailed)), []);
  usePaymentNews();

  const goTo = useRouteTo();
  useSystemBack(title.backTo, goTo);
  const { backTo } = title;

  const Screen = entry?.screen ?? null;
  return (
    <div className="home-shell" ref={shell}>
      <AppBar title={title} goTo={goTo} />
      <main className="home-shell__body">
        {route !== null && Screen !== null ? (
          <RouteErrorBoundary key={route.index} route={route} onBack={backTo === null ? undefined : () => goTo(backTo)}>
            <Suspense fallback={progressIndicator()}>
              <Screen {...routeArguments(route)} />
            </Suspense>
          </RouteErrorBoundary>
        ) : (
          progressIndicator()
        )}
      </main>
      <CurvedNavigationBar
        tab={entry?.tab ?? 0}
        onSelect={(tab) => goTo({ index: TAB_ROUTES[tab] ?? TAB_ROUTES[0] })}
      />
      <UpdatePrompt />
    </div>
  );
}
