import { debugLog, describeError } from "../log.js";
import type { ScreenOnRelease, ScreenPort } from "../screen.js";

// Not in every TypeScript DOM library: Screen Orientation's lock() is optional in browsers.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait-primary") => Promise<void> };

/** The part of navigator.wakeLock used here. */
export interface ScreenWakeLock {
  request(type: "screen"): Promise<{ release(): Promise<void> }>;
}

/** The part of the document used here. */
export interface VisiblePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * Keeps the screen on with the Screen Wake Lock while anyone asks for it. The
 * browser ends the lock whenever the page is hidden, so it is taken again each
 * time the page shows while still asked for.
 */
export function screenKeeper(wakeLock: ScreenWakeLock | undefined, page: VisiblePage): () => ScreenOnRelease {
  let holders = 0;
  let held: Promise<{ release(): Promise<void> } | null> | null = null;
  let listening = false;

  const acquire = () => {
    if (wakeLock === undefined || held !== null || holders === 0 || page.visibilityState !== "visible") return;
    held = wakeLock.request("screen").catch((err: unknown) => {
      // Refused, e.g. on battery saving: the screen dims as usual.
      debugLog(`the screen may dim: ${describeError(err)}`);
      return null;
    });
  };

  const release = () => {
    const current = held;
    held = null;
    current
      ?.then((lock) => lock?.release())
      .catch((err: unknown) => debugLog(`the screen lock ended already: ${describeError(err)}`));
  };

  return () => {
    if (!listening && wakeLock !== undefined) {
      listening = true;
      page.addEventListener("visibilitychange", () => {
        if (page.visibilityState === "visible") acquire();
        else held = null;
      });
    }
    holders++;
    acquire();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders--;
      if (holders === 0) release();
    };
  };
}

let pageKeeper: (() => ScreenOnRelease) | null = null;

export const browserScreen: ScreenPort = {
  async lockPortrait() {
    const orientation: LockableOrientation | undefined = screen.orientation;
    if (orientation?.lock === undefined) return;
    try {
      await orientation.lock("portrait-primary");
    } catch (err) {
      // Browsers allow the lock only for an installed app in full screen.
      debugLog(`orientation stays free: ${describeError(err)}`);
    }
  },
  keepScreenOn() {
    // Older browsers lack the wake lock although the DOM types always have it.
    pageKeeper ??= screenKeeper("wakeLock" in navigator ? navigator.wakeLock : undefined, document);
    return pageKeeper();
  },
};
