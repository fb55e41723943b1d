import type { Root } from "react-dom/client";
import { SplashFrame } from "../features/splash/SplashFrame.js";
import type { ConnectionPort } from "../platform/connection.js";
import { logError } from "../platform/log.js";
import { refusalFacts, unanswered } from "../platform/refusal-facts.js";
import { failureNotice, offlineNotice } from "../ui/elements/read-states.js";

// Doubling waits, so a phone left off line is not kept busy trying.
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

/**
 * Runs `start` until it succeeds. After a failure `root` shows the off-line
 * notice when no answer came (else the failure notice), and the next try comes
 * when the phone is back on line, when the member taps the retry, or after a
 * wait that grows with each failure: the browser may say it is on line while
 * the server cannot be reached yet.
 */
export async function startWithRetries<T>(start: () => Promise<T>, root: Root, connection: ConnectionPort): Promise<T> {
  for (let failures = 0; ; failures++) {
    try {
      return await start();
    } catch (err) {
      logError(err);
      const offline = !connection.isOnline() || unanswered(refusalFacts(err));
      await nextTry(root, connection, offline, Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** failures));
    }
  }
}

/** Shows the notice and settles at the first of: back on line, a tap on the retry, `waitMs` gone by. */
function nextTry(root: Root, connection: ConnectionPort, offline: boolean, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const tryAgain = () => {
      clearTimeout(timer);
      stopWatching();
      resolve();
    };
    const timer = setTimeout(tryAgain, waitMs);
    const stopWatching = connection.onChange((online) => {
      if (online) tryAgain();
    });
    root.render(
      <SplashFrame>
        <div className="splash__notice">
          {offline ? offlineNotice(false, tryAgain) : failureNotice(false, tryAgain)}
        </div>
      </SplashFrame>,
    );
  });
}
