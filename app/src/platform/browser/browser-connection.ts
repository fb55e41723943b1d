import type { ConnectionPort } from "../connection.js";

/** The parts of `window` that tell whether the browser is on line. */
export interface OnlineWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The browser's own view of the connection: `navigator.onLine` and its "online"/"offline" events. */
export function browserConnection(page: OnlineWindow): ConnectionPort {
  return {
    isOnline: () => page.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      page.addEventListener("online", online);
      page.addEventListener("offline", offline);
      return () => {
        page.removeEventListener("online", online);
        page.removeEventListener("offline", offline);
      };
    },
  };
}
