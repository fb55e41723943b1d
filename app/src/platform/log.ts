// The app's log port: every line the app writes goes through here. Debug
// lines of the app's flow are red on a terminal; failures carry the "error: "
// or "Failed: " prefix. Nothing secret goes here.
const ESC = "\u001b";

export function debugLog(text: string): void {
  console.debug(`${ESC}[91m${text}${ESC}[0m`);
}

/** A failure the app carries on after. */
export function logError(error: unknown): void {
  console.error(`error: ${describeError(error)}`);
}

/** A step or background task that gave up. */
export function logFailed(error: unknown): void {
  console.error(`Failed: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
