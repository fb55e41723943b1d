import { debugLog, describeError } from "../log.js";
import type { ScreenPort } from "../screen.js";

// Not in every TypeScript DOM library: Screen Orientation's lock() is optional in browsers.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait-primary") => Promise<void> };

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
};
