import type { ShareContent, SharePort } from "../share.js";

/** The parts of `navigator` sharing uses; older browsers lack both. */
export interface SharingNavigator {
  share?: (data: ShareContent) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isNamed(err: unknown, name: string): boolean {
  return err instanceof Error && err.name === name;
}

/**
 * The Web Share API where the browser has it; otherwise, or when the browser
 * refuses to open its sheet, the address goes to the clipboard.
 */
export function browserShare(nav: SharingNavigator): SharePort {
  return {
    async share(content) {
      if (nav.share !== undefined) {
        try {
          await nav.share(content);
          return "shared";
        } catch (err) {
          if (isNamed(err, "AbortError")) return "cancelled";
          if (!isNamed(err, "NotAllowedError")) throw err;
        }
      }
      if (content.url === undefined) throw new Error("there is no address to copy");
      if (nav.clipboard === undefined) throw new Error("this browser can neither share nor copy");
      await nav.clipboard.writeText(content.url);
      return "copied";
    },
  };
}
