// Browsers without idle callbacks (Safari) wait this long instead.
const WITHOUT_IDLE_CALLBACKS_MS = 1000;
// However busy the page stays, the work runs after this long.
const LONGEST_WAIT_MS = 5000;

/** Runs `work` once the browser has nothing more pressing to do; the answer cancels it. */
export function whenIdle(work: () => void): () => void {
  if ("requestIdleCallback" in window) {
    const id = window.requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, WITHOUT_IDLE_CALLBACKS_MS);
  return () => clearTimeout(timer);
}
