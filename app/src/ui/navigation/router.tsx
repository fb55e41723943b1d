import { type ComponentType, createContext, useContext, useSyncExternalStore } from "react";
import { afterPendingSteps } from "./history-steps.js";
import { isDevRoute } from "./routes.js";

// Named routes on the browser's History API, so the system back gesture and
// the browser's back button move through them.

const changeListeners = new Set<() => void>();

function subscribe(onChange: () => void): () => void {
  changeListeners.add(onChange);
  window.addEventListener("popstate", onChange);
  return () => {
    changeListeners.delete(onChange);
    window.removeEventListener("popstate", onChange);
  };
}

function currentPath(): string {
  return window.location.pathname;
}

function go(path: string, replace: boolean): void {
  afterPendingSteps(() => {
    // A replaced entry keeps its marks (the shell's back entry), which outlive a reload.
    if (replace) window.history.replaceState(window.history.state, "", path);
    else window.history.pushState(null, "", path);
    for (const listener of [...changeListeners]) listener();
  });
}

export interface Navigator {
  /** Shows `path` on top; back returns here. */
  push(path: string): void;
  /** Shows `path` in place of the current screen, which back will not return to. */
  replace(path: string): void;
}

const navigator: Navigator = {
  push: (path) => go(path, false),
  replace: (path) => go(path, true),
};

/**
 * Starts the app on `path` whatever address opened it, keeping the query
 * string for whoever reads the opening link. A developers' page opens as itself.
 */
export function launchAt(path: string): void {
  if (isDevRoute(window.location.pathname)) return;
  window.history.replaceState(window.history.state, "", path + window.location.search);
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const value = useContext(NavigatorContext);
  if (value === null) throw new Error("useNavigator needs a Router above it");
  return value;
}

interface RouterProps {
  routes: Readonly<Record<string, ComponentType>>;
  /** Shown for a path that names no route. */
  fallback: string;
}

/** Shows the screen of the current path. */
export function Router({ routes, fallback }: RouterProps) {
  const path = useSyncExternalStore(subscribe, currentPath);
  const shown = routes[path] === undefined ? fallback : path;
  const Screen = routes[shown];
  if (Screen === undefined) throw new Error(`no screen for the route ${fallback}`);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Screen key={shown} />
    </NavigatorContext.Provider>
  );
}
