import { lazy, Suspense } from "react";
import { progressIndicator } from "../../ui/elements/waiting.js";

// The page loads on its own, so the app's bundle does not carry it.
const DevElementsPage = lazy(async () => ({ default: (await import("./DevElementsPage.js")).DevElementsPage }));

/** The developers' page of every presentation element. */
export function DevElementsRoute() {
  return (
    <Suspense fallback={progressIndicator()}>
      <DevElementsPage />
    </Suspense>
  );
}
