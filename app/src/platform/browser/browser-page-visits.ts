import type { PageVisitsPort } from "../page-visits.js";

/** The parts of `window` that tell when the page is put away and shown again. */
export interface PageWindow {
  addEventListener(type: "pagehide" | "pageshow", listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: "pagehide" | "pageshow", listener: (event: PageTransitionEvent) => void): void;
}

/** "pagehide", and "pageshow" of a page restored from the back/forward cache (`persisted`). */
export function browserPageVisits(page: PageWindow): PageVisitsPort {
  return {
    watch(events) {
      const hide = () => events.left();
      const show = (event: PageTransitionEvent) => {
        if (event.persisted) events.returned();
      };
      page.addEventListener("pagehide", hide);
      page.addEventListener("pageshow", show);
      return () => {
        page.removeEventListener("pagehide", hide);
        page.removeEventListener("pageshow", show);
      };
    },
  };
}
