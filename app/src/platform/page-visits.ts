import type { Unsubscribe } from "./documents.js";

/** What happens to the page as the member goes away from it and comes back. */
export interface PageVisitEvents {
  /** The page is being put away: closed, or kept whole in the browser's back/forward cache. */
  left(): void;
  /** The page is shown again from the back/forward cache, just as it was left. */
  returned(): void;
}

/** The page's comings and goings, for what must not stay open while the page is put away. */
export interface PageVisitsPort {
  watch(events: PageVisitEvents): Unsubscribe;
}
