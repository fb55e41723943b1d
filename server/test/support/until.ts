/**
 * The one wait of the tests: polls `check` until it holds, failing after five
 * seconds with what was awaited (and, given a function, what was seen instead).
 */
export async function until(check: () => boolean | Promise<boolean>, what: string | (() => string)): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${typeof what === "string" ? what : what()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
