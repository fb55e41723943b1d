import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp, reloadApp } from "./support/open-app.js";

// One member, two tabs of one browser: the basket is the one on the server,
// so what one tab puts in it the other shows at once, and a reload keeps it.

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const cart = (page: Page) => appBar(page).getByRole("button", { name: /^Coșul tău/ });
const basketCards = (page: Page) => screen(page).locator(".basket-card");

/** From the shop tab: one unit of the product, in its first variation, into the basket. */
async function addToBasket(page: Page, product: RegExp): Promise<void> {
  await screen(page).getByRole("button", { name: product }).click();
  await screen(page).getByRole("button", { name: "Adaugă în coș" }).click();
  await expect(appBar(page)).toContainText("Magazin online");
}

test("a product put in the basket in one tab shows in the other, and a reload keeps the basket", async ({ page }) => {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
  const other = await page.context().newPage();
  await openApp(other, "/", "/home");
  await expect(cart(other)).toHaveAccessibleName("Coșul tău");

  await page.getByRole("button", { name: "Magazin", exact: true }).click();
  await addToBasket(page, /Cană ceramică Norvala/);
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 1 produs");
  await expect(cart(other)).toHaveAccessibleName("Coșul tău, 1 produs");

  await cart(other).click();
  await expect(appBar(other)).toContainText("Coșul tău");
  await expect(basketCards(other)).toHaveCount(1);
  await expect(basketCards(other).first()).toContainText("CANĂ CERAMICĂ NORVALA");

  // A second one shows on the basket screen the other tab has open.
  await addToBasket(page, /Bidon sport Norvala/);
  await expect(basketCards(other)).toHaveCount(2);
  await expect(cart(other)).toHaveAccessibleName("Coșul tău, 2 produse");

  await reloadApp(other, "/home");
  await expect(basketCards(other)).toHaveCount(2);
  await expect(cart(other)).toHaveAccessibleName("Coșul tău, 2 produse");
  await reloadApp(page, "/home");
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 2 produse");
});
