import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp, reloadApp } from "./support/open-app.js";

// A reload keeps a signed-in member on the screen they were on.

async function openSignedIn(page: Page): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
}

const reload = (page: Page) => reloadApp(page, "/home");

const screen = (page: Page) => page.getByRole("main");

test.describe("a reload", () => {
  test("on an offer category keeps the member on that category", async ({ page }) => {
    await openSignedIn(page);
    await screen(page).getByRole("button", { name: "Cazare" }).click();
    const title = page.getByRole("banner").getByText("Cazare", { exact: true });
    await expect(title).toBeVisible();

    await reload(page);
    await expect(title).toBeVisible();
    await expect(page.getByText("Bine ai venit!")).toBeHidden();
  });

  test("on the telephony information screen keeps the member there, and back still leads to the tab", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByRole("button", { name: "Telefonie", exact: true }).click();
    await page.getByRole("button", { name: "Informații utile despre telefonie" }).click();
    const title = page.getByText("Informații telefonie", { exact: true });
    await expect(title).toBeVisible();

    await reload(page);
    await expect(title).toBeVisible();
    await page.goBack();
    await expect(page.getByText("Oferte telefonie", { exact: true })).toBeVisible();
  });

  test("after another member signed in on this tab opens on home", async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole("button", { name: "Telefonie", exact: true }).click();
    await expect(page.getByText("Oferte telefonie", { exact: true })).toBeVisible();
    // Another member signs in on this browser without the app seeing it.
    await page.context().clearCookies();
    await signInThroughApi(page.request, freshPhoneNumber());
    await createMemberDocument(page.request);
    await reload(page);
    // The screen belonged to the member before.
    await expect(page.getByText("Bine ai venit!")).toBeVisible();
    await expect(page.getByText("Oferte telefonie", { exact: true })).toBeHidden();
  });
});
