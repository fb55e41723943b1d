import { expect, type Page } from "@playwright/test";

/** How long the splash shows before it moves on (the app's own SPLASH_DELAY_MS). */
const SPLASH_MS = 2000;

/**
 * Opens the app at `address` and passes the splash's two seconds on the test
 * runner's clock, for tests whose subject is not the splash; waits until the
 * app has moved on to `route`. The clock flows as usual otherwise.
 */
export async function openApp(page: Page, address: string, route: string): Promise<void> {
  await page.clock.install();
  await page.goto(address);
  await expect(page.getByRole("heading", { name: "Norvala" })).toBeVisible();
  // The splash sets its timer once it has drawn; a jump before that would pass it by, so jump until it moves on.
  await expect(async () => {
    await page.clock.fastForward(SPLASH_MS);
    await expect(page).toHaveURL((url) => url.pathname === route, { timeout: 250 });
  }).toPass({ timeout: 10_000 });
}
