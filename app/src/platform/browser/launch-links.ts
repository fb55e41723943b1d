import type { IncomingLinks } from "../links.js";

// The Launch Handler API (Chromium) is not in TypeScript's DOM library yet.
interface LaunchParams {
  readonly targetURL?: string | null;
}

export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

declare global {
  interface Window {
    launchQueue?: LaunchQueue;
  }
}

/**
 * The links that open the app in a browser. The first is the page's address
 * at start, which the caller must take before the app rewrites the path.
 * With the manifest's "focus-existing" launch handler, a link opened while the
 * installed app runs brings the window forward and arrives through the launch
 * queue instead of reloading the page; browsers without it simply load the
 * page anew, so the link is again an opening link.
 */
export function browserIncomingLinks(openingUrl: string, launchQueue: LaunchQueue | undefined): IncomingLinks {
  return {
    initialLink: async () => openingUrl,
    listen(listener) {
      let listening = true;
      // The queue keeps its one consumer for the page's life; stopping only mutes it.
      launchQueue?.setConsumer((params) => {
        if (listening && typeof params.targetURL === "string") listener.link(params.targetURL);
      });
      return () => {
        listening = false;
      };
    },
  };
}
