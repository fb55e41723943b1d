import { expect, type Page } from "@playwright/test";

/** How long the splash shows before it moves on (the app's own SPLASH_DELAY_MS). */
const SPLASH_MS = 2000;

/** Settles once the live channel has answered a document: for a signed-in person, whether their member document exists. */
async function memberDocumentAnswered(page: Page): Promise<void> {
  const socket = await page.waitForEvent("websocket");
  await socket.waitForEvent("framereceived", {
    predicate: (frame) => typeof frame.payload === "string" && frame.payload.includes('"type":"doc"'),
  });
}

/**
 * Loads the app with `load` and passes the splash's two seconds on the test
 * runner's clock; waits until the app has moved on to `route`. The splash
 * decides on what it knows when the time is up, so for "/home" the jump waits
 * for the member-existence answer that a real two seconds would have let in.
 */
async function passSplash(page: Page, route: string, load: () => Promise<unknown>): Promise<void> {
  const answered = route === "/home" ? memberDocumentAnswered(page) : Promise.resolve();
  await load();
  await expect(page.getByRole("heading", { name: "Norvala" })).toBeVisible();
  await answered;
  // The splash sets its timer once it has drawn; a jump before that would pass it by, so jump until it moves on.
  await expect(async () => {
    await page.clock.fastForward(SPLASH_MS);
    await expect(page).toHaveURL((url) => url.pathname === route, { timeout: 250 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Opens the app at `address` with the test runner's clock, for tests whose
 * subject is not the splash, and waits for `route`. The clock flows as usual
 * otherwise; `page.clock.fastForward` skips any other wait.
 */
export async function openApp(page: Page, address: string, route: string): Promise<void> {
  await page.clock.install();
  await passSplash(page, route, () => page.goto(address));
}

/** Reloads the app opened with `openApp` and waits for `route` after the splash. */
export function reloadApp(page: Page, route: string): Promise<void> {
  return passSplash(page, route, () => page.reload());
}
