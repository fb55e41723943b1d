import { expect, type Page, test } from "@playwright/test";

// The developers' page of the presentation elements, served in development mode.

async function openElements(page: Page): Promise<void> {
  await page.goto("/dev/elements");
  await expect(page.getByRole("heading", { name: "Elemente" })).toBeVisible();
}

test.describe("the elements page", () => {
  test("opens as itself and shows the pieces with their fixed texts", async ({ page }) => {
    await openElements(page);
    await expect(page).toHaveURL((url) => url.pathname === "/dev/elements");
    for (const text of ["Norvala nu salvează datele cardului!", "Adaugă membrii", "Caută oferte", "Nou", "Membru"]) {
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(page.getByText("Membrii", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Caută" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Înapoi" })).toBeVisible();
  });

  test("InfoTextButton shows its HTML without scripts or event handlers", async ({ page }) => {
    await openElements(page);
    await page.getByRole("button", { name: "Info", exact: true }).first().click();
    const dialog = page.getByRole("dialog", { name: "Informații" });
    await expect(dialog.getByText("Valabilă de luni până vineri")).toBeVisible();
    await expect(dialog.locator("b")).toHaveText("15%");
    await expect(dialog.locator("script")).toHaveCount(0);
    await expect(dialog.locator("[onerror]")).toHaveCount(0);
    expect(await page.evaluate(() => "__infoScriptRan" in globalThis)).toBe(false);

    await dialog.getByRole("button", { name: "Am înțeles" }).click();
    await expect(dialog).toBeHidden();
  });

  test("the warning dialog closes with the back gesture, with Escape and from its own action", async ({ page }) => {
    await page.goto("about:blank");
    await openElements(page);
    const open = page.getByRole("button", { name: "Deschide confirmDialog" });
    const dialog = page.getByRole("dialog", { name: "Atentie!" });

    await open.click();
    await expect(dialog.getByText("Ești sigur că vrei să-ti ștergi cardul?")).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL((url) => url.pathname === "/dev/elements");

    await open.click();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await open.click();
    await dialog.getByRole("button", { name: "Renunță" }).click();
    await expect(dialog).toBeHidden();

    // The action closes the dialog and tells the outcome in a message bar.
    await open.click();
    await dialog.getByRole("button", { name: "Şterge Cardul" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("status")).toHaveText("Cardul a fost șters.");

    // Every closed dialog took its history entry away: one step back leaves the page.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a message bar replaces the one shown and goes away after four seconds", async ({ page }) => {
    await openElements(page);
    const bar = page.getByRole("status");
    await page.getByRole("button", { name: "Roșu" }).click();
    await expect(bar).toHaveText("Verificarea a esuat!");
    await page.getByRole("button", { name: "Arată mesajul" }).click();
    await expect(bar).toHaveText("Ai selectat numărul maxim de produse disponibile pentru această opțiune!");
    await expect(bar).toHaveText("", { timeout: 6000 });
  });
});
