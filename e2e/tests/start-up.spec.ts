import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";

const splashTitle = (page: Page) => page.getByRole("heading", { name: "Norvala" });

/** Opens the app at `openAt`, sees the splash, and waits for `route` to follow it. */
async function openAndWaitFor(page: Page, openAt: string, route: string): Promise<void> {
  await page.goto(openAt);
  await expect(splashTitle(page)).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === route, { timeout: 10_000 });
}

test.describe("start-up", () => {
  test("a signed-out visitor sees the splash for two seconds, then the sign-in screen", async ({ page }) => {
    await page.goto("/refer?code=refer-12345678");
    await expect(splashTitle(page)).toBeVisible();
    // Whatever opened the app, it starts on the splash, keeping the link's query.
    await expect(page).toHaveURL((url) => url.pathname === "/splash" && url.search === "?code=refer-12345678");
    const shownAt = Date.now();

    await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
    await expect(page.getByPlaceholder("Număr de Telefon")).toBeVisible();
  });

  test("a signed-in member whose member document exists goes to the home screen", async ({ page }) => {
    await signInThroughApi(page.request, freshPhoneNumber());
    await createMemberDocument(page.request);
    await openAndWaitFor(page, "/", "/home");
    await expect(page.getByText("Bine ai venit!")).toBeVisible();
  });

  test("a signed-in person without a member document goes to the sign-in screen", async ({ page }) => {
    await signInThroughApi(page.request, freshPhoneNumber());
    await openAndWaitFor(page, "/home", "/login");
  });

  test("going back from the screen after the splash does not show the splash again", async ({ page }) => {
    await page.goto("about:blank");
    await openAndWaitFor(page, "/", "/login");
    await page.goBack();
    // The splash replaced itself, so back leaves the app instead.
    await expect(page).toHaveURL("about:blank");
  });
});
