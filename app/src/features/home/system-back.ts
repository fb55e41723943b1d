import { useEffect, useRef } from "react";
import type { RouteTarget } from "../../state/client-routes/client-routes.js";
import { afterPendingSteps, stepBack } from "../../ui/navigation/history-steps.js";

// While the shown route has a parent, the shell keeps one extra history entry
// at its own address. The system back gesture or the browser's back button
// takes that entry away, and the shell answers as its back arrow would. On a
// tab's own route there is no such entry, so back leaves the shell as it
// leaves any phone app.

interface GuardState {
  norvalaShellBack: true;
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "norvalaShellBack" in state;
}

/** Sends `goBack` the route's parent when the member goes back through the browser or the system. */
export function useSystemBack(backTo: RouteTarget | null, goBack: (target: RouteTarget) => void): void {
  // After a reload the extra entry may still be the current one: count it, so a
  // tab root takes it away again.
  const guarded = useRef(isGuard(window.history.state));
  const parent = useRef(backTo);
  const send = useRef(goBack);
  send.current = goBack;

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      // Landing on the extra entry means a dialog above it was closed.
      if (isGuard(event.state) || !guarded.current) return;
      guarded.current = false;
      if (parent.current !== null) send.current(parent.current);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  useEffect(() => {
    parent.current = backTo;
    if (backTo !== null && !guarded.current) {
      guarded.current = true;
      afterPendingSteps(() =>
        window.history.pushState({ norvalaShellBack: true } satisfies GuardState, "", window.location.href),
      );
    } else if (backTo === null && guarded.current) {
      // The step's own popstate finds `guarded` false and passes.
      guarded.current = false;
      stepBack();
    }
  }, [backTo]);
}
