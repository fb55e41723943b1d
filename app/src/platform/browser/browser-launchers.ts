import type { LaunchersPort } from "../launchers.js";

// Only web pages open in the browser: any other scheme (javascript:, data:,
// file:) in an address read from the store could run code in a blank tab of
// this origin or reach the phone's files.
const WEB_SCHEMES = new Set(["http:", "https:"]);
// The browser hands these to the phone's own apps.
const HANDED_OVER_SCHEMES = new Set(["tel:", "mailto:"]);

/** The parts of a browser window the launchers use. */
export interface LaunchingWindow {
  open(url: string, target: string): OpenedWindow | null;
  readonly location: { assign(url: string): void };
}

export interface OpenedWindow {
  opener: unknown;
  readonly location: { href: string };
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Launchers of the browser: web pages in a new tab, "tel:" and "mailto:" to the phone's dialer and mail app. */
export function browserLaunchers(page: LaunchingWindow): LaunchersPort {
  return {
    async open(url) {
      const scheme = schemeOf(url);
      if (scheme === null) return false;
      if (HANDED_OVER_SCHEMES.has(scheme)) {
        // The page stays where it is; the browser never tells whether an app took the link.
        page.location.assign(url);
        return true;
      }
      if (!WEB_SCHEMES.has(scheme)) return false;
      // With the "noopener" feature window.open always answers null, so a refused
      // pop-up could not be told apart: open a blank tab, cut its link back to
      // this page, then send it to the address.
      const opened = page.open("", "_blank");
      if (opened === null) return false;
      opened.opener = null;
      opened.location.href = url;
      return true;
    },
  };
}
