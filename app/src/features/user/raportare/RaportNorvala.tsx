import { lazy, Suspense } from "react";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { progressIndicator } from "../../../ui/elements/waiting.js";

// The chart library is large beside the rest of the app: it loads with this screen only.
const RaportScreen = lazy(async () => ({ default: (await import("./RaportScreen.js")).RaportScreen }));

/** Route 27: the app's reach in fixed figures and the traffic chart. */
export function RaportNorvala(_route: RouteArguments) {
  return (
    <Suspense fallback={progressIndicator()}>
      <RaportScreen />
    </Suspense>
  );
}
