// Steps back through the browser history that the app takes by itself (a
// dialog closed by its own button takes away the entry it pushed). A step
// lands some time after it is asked for, so every other change of the history
// waits for it; otherwise it would change the entry that is about to go.

/** A step whose landing the browser never reports (a tab put away meanwhile) still ends. */
const STEP_TIMEOUT_MS = 1000;

let pendingSteps = 0;
let settled: Promise<void> = Promise.resolve();

/** Runs `change` at once, or after every step back asked for so far has landed. */
export function afterPendingSteps(change: () => void): void {
  if (pendingSteps === 0) change();
  else void settled.then(change);
}

/** Goes one entry back, as the system back gesture would. */
export function stepBack(): void {
  pendingSteps++;
  settled = settled.then(
    () =>
      new Promise<void>((resolve) => {
        const landed = () => {
          window.removeEventListener("popstate", landed);
          clearTimeout(timer);
          pendingSteps--;
          resolve();
        };
        const timer = setTimeout(landed, STEP_TIMEOUT_MS);
        window.addEventListener("popstate", landed);
        window.history.back();
      }),
  );
}
