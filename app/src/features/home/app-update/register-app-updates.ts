/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { logError } from "../../../platform/log.js";
import { appUpdates } from "./update-store.js";

/** How often an open app asks the server for a newer version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker. A new version waits until the member agrees to
 * reload into it; the app looks for one hourly and whenever it comes back to the screen.
 */
export function startAppUpdates(): void {
  const switchTo = registerSW({
    onNeedRefresh: () => appUpdates.ready(() => switchTo(true)),
    onRegisteredSW: (_url, registration) => {
      if (registration === undefined) return;
      const check = () => {
        // Offline the check simply fails; the next one tries again.
        if (navigator.onLine) registration.update().catch((err: unknown) => logError(err));
      };
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    },
    onRegisterError: (err: unknown) => logError(err),
  });
}
