// The app's own log lines. Debug lines of the app's flow are red on a
// terminal; failures carry the "error: " prefix. Nothing secret goes here.
const ESC = "\u001b";

export function debugLog(text: string): void {
  console.debug(`${ESC}[91m${text}${ESC}[0m`);
}

export function logError(error: unknown): void {
  console.error(`error: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
