import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp, reloadApp } from "./support/open-app.js";

// The shell of a signed-in member: its app bar, its tabs, its menu and the way back.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

const appBar = (page: Page) => page.getByRole("banner");
const tabs = (page: Page) => page.getByRole("navigation", { name: "Navigare" });
const tab = (page: Page, name: string) => tabs(page).getByRole("button", { name, exact: true });
const backArrow = (page: Page) => appBar(page).getByRole("button", { name: "Înapoi", exact: true });
const menuEntry = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** Signs a fresh member in and opens the app, which goes on to the shell. */
async function openShell(page: Page): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("about:blank");
  await openApp(page, "/", "/home");
  await expect(tab(page, "Oferte")).toHaveAttribute("aria-current", "page");
}

async function expectHighlighted(page: Page, name: string): Promise<void> {
  await expect(tabs(page).locator("[aria-current=page]")).toHaveAccessibleName(name);
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await appBar(page).getByRole("button", { name: "Meniu", exact: true }).click();
  await menuEntry(page, name).click();
}

test.describe("home shell", () => {
  test.beforeEach(async ({ page }) => {
    await openShell(page);
  });

  test("the tabs switch the screen and the highlight; the account icon opens the account page", async ({ page }) => {
    await expect(appBar(page)).toContainText("Caută oferte");
    await shot(page, "shell-offers");

    const tabTitles = [
      ["Telefonie", "Oferte telefonie"],
      ["Evenimente", "Listă evenimente"],
      ["Magazin", "Magazin online"],
      ["Bazar", "Bazarul tău"],
      ["Oferte", "Caută oferte"],
    ] as const;
    for (const [name, title] of tabTitles) {
      await tab(page, name).click();
      await expect(appBar(page)).toContainText(title);
      await expectHighlighted(page, name);
    }
    await tab(page, "Magazin").click();
    await expect(page.getByRole("main")).toContainText("Toate Produsele");
    await shot(page, "shell-shop");

    // The account page belongs to no tab of its own: the offers tab lights up.
    await appBar(page).getByRole("button", { name: "Contul tău", exact: true }).click();
    await expect(appBar(page)).toContainText("Contul tău");
    await expect(backArrow(page)).toHaveCount(0);
    await expectHighlighted(page, "Oferte");
    await expect(page).toHaveURL((url) => url.pathname === "/home");
  });

  test("the menu lists its entries and leads to help, terms and the consumer-protection site", async ({
    page,
    context,
  }) => {
    await tab(page, "Telefonie").click();
    await appBar(page).getByRole("button", { name: "Meniu", exact: true }).click();
    await expect(page.getByRole("menuitem")).toHaveText([
      "Ajutor în aplicație",
      "Termene și condiții",
      "Accesează ANPC",
      "Contact Norvala",
    ]);
    await shot(page, "shell-menu");
    await menuEntry(page, "Ajutor în aplicație").click();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(appBar(page)).toContainText("Ajutor în aplicație");
    await expectHighlighted(page, "Oferte");

    await openMenuEntry(page, "Termene și condiții");
    await expect(appBar(page)).toContainText("Termene și Condiții");
    await shot(page, "shell-terms");

    // The outside site is answered here: the test only checks where the new tab goes.
    await context.route("https://anpc.ro/**", (route) => route.fulfill({ contentType: "text/html", body: "ANPC" }));
    const opened = context.waitForEvent("page");
    await openMenuEntry(page, "Accesează ANPC");
    await expect(await opened).toHaveURL("https://anpc.ro/");
    await expect(appBar(page)).toContainText("Termene și Condiții");

    // A tap outside closes the menu without choosing.
    await appBar(page).getByRole("button", { name: "Meniu", exact: true }).click();
    // The tap lands on whatever covers the screen there, as a finger's would.
    await page.getByRole("main").click({ force: true });
    await expect(page.getByRole("menu")).toHaveCount(0);
  });

  test("the back arrow and the system back both go to the route's parent; from a tab back leaves", async ({ page }) => {
    await openMenuEntry(page, "Ajutor în aplicație");
    await expect(backArrow(page)).toBeVisible();
    await backArrow(page).click();
    await expect(appBar(page)).toContainText("Caută oferte");
    await expect(backArrow(page)).toHaveCount(0);

    await tab(page, "Magazin").click();
    await openMenuEntry(page, "Ajutor în aplicație");
    await page.goBack();
    await expect(appBar(page)).toContainText("Caută oferte");
    await expectHighlighted(page, "Oferte");
    await expect(page).toHaveURL((url) => url.pathname === "/home");

    // A dialog over a screen takes the first back; the second goes to the parent.
    await openMenuEntry(page, "Termene și condiții");
    await appBar(page).getByRole("button", { name: "Coșul tău", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Coșul tău este gol" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(appBar(page)).toContainText("Termene și Condiții");
    await page.goBack();
    await expect(appBar(page)).toContainText("Caută oferte");

    // On a tab's own screen back leaves the app, as it leaves any phone app.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("the empty basket explains itself; a reload keeps the member on the screen they were on", async ({ page }) => {
    await appBar(page).getByRole("button", { name: "Coșul tău", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Coșul tău este gol" });
    await expect(dialog).toContainText("Adaugă produse în coș pentru a putea face o comandă");
    await shot(page, "shell-basket");
    await dialog.getByRole("button", { name: "Închide" }).click();
    await expect(dialog).toHaveCount(0);

    await tab(page, "Bazar").click();
    await openMenuEntry(page, "Ajutor în aplicație");
    await expect(backArrow(page)).toBeVisible();
    const help = await appBar(page).textContent();
    await reloadApp(page, "/home");
    // The member stays on the screen they were on, and back still leads where the arrow does.
    await expect(backArrow(page)).toBeVisible();
    await expect(appBar(page)).toHaveText(help ?? "");
    await page.goBack();
    await expectHighlighted(page, "Oferte");
    await expect(backArrow(page)).toBeHidden();
  });
});
