import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp as openAppAt } from "./support/open-app.js";
import { startOwnServer } from "./support/own-server.js";
import { stockShop } from "./support/own-shop.js";

// The shop on the demo data: a category, a product with its variations and
// options, two variations in the basket and the count on the cart icon, which
// outlives a reload and is gone for the next member; a product sold out, on a
// server of its own.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

async function openApp(page: Page): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("about:blank");
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const productTitles = (page: Page) => screen(page).locator(".product-list-card__title");
const cart = (page: Page) => appBar(page).getByRole("button", { name: /^Coșul tău/ });
const variation = (page: Page) => screen(page).getByRole("combobox", { name: "Variantă" });
const option = (page: Page) => screen(page).getByRole("combobox", { name: "Opțiune" });
const quantity = (page: Page) => screen(page).getByLabel("Cantitate");
const more = (page: Page) => screen(page).getByRole("button", { name: "Mai mult" });
const addToBasket = (page: Page) => screen(page).getByRole("button", { name: "Adaugă în coș" });

test("a member picks a category, opens a product, adds two variations, and the cart icon counts the units", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Magazin", exact: true }).click();
  await expect(appBar(page)).toContainText("Magazin online");
  await expect(productTitles(page).first()).toBeVisible();
  await shot(page, "shop-tab");

  await screen(page).getByRole("button", { name: "Îmbrăcăminte", exact: true }).click();
  await expect(productTitles(page)).toHaveText(["Tricou ZAV România", "Hanorac Norvala"]);
  const tshirt = screen(page).getByRole("button", { name: /Tricou ZAV România/ });
  await expect(tshirt).toContainText("59 lei");
  await expect(tshirt).toContainText("Nou");

  await tshirt.click();
  await expect(appBar(page)).toContainText("Tricou ZAV România");
  await expect(screen(page)).toContainText("TRICOU ZAV ROMÂNIA");
  await expect(screen(page)).toContainText("59.00 Lei");
  // The first variation, its first option in stock; sold-out options are not offered.
  await expect(variation(page)).toHaveValue("Alb");
  await expect(option(page)).toHaveValue("S");
  await expect(option(page).locator("option")).toHaveText(["S", "M", "XL"]);
  await option(page).selectOption("XL");
  await more(page).click();
  await more(page).click();
  // 3 in stock: the plus stops there.
  await expect(quantity(page)).toHaveText("3");
  await expect(more(page)).toBeDisabled();
  await screen(page).getByRole("textbox", { name: "Specificatii aditionale pentru produs" }).fill("Pentru cadou");
  await shot(page, "product-page");
  await addToBasket(page).click();

  await expect(appBar(page)).toContainText("Magazin online");
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 3 produse");

  await screen(page)
    .getByRole("button", { name: /Tricou ZAV România/ })
    .click();
  await option(page).selectOption("XL");
  // All three units of this option are in the basket already.
  await expect(more(page)).toBeDisabled();
  await addToBasket(page).click();
  await expect(
    page.getByText("Ai selectat numărul maxim de produse disponibile pentru această opțiune!"),
  ).toBeVisible();

  await variation(page).selectOption("Negru");
  await expect(option(page)).toHaveValue("S");
  await expect(quantity(page)).toHaveText("1");
  await more(page).click();
  await addToBasket(page).click();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 5 produse");
  await expect(cart(page)).toContainText("5");
  await shot(page, "cart-count");

  // A variation without options has no option to choose.
  await screen(page).getByRole("button", { name: "Accesorii", exact: true }).click();
  await screen(page)
    .getByRole("button", { name: /Șapcă brodată ZAV/ })
    .click();
  await expect(variation(page)).toHaveValue("Mărime unică");
  await expect(option(page)).toHaveCount(0);

  await page.reload();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 5 produse", { timeout: 10_000 });
});

test("the next member starts with an empty basket", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Magazin", exact: true }).click();
  await screen(page)
    .getByRole("button", { name: /Cană ceramică Norvala/ })
    .click();
  await expect(variation(page)).toHaveValue("Albă");
  await addToBasket(page).click();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 1 produs");

  await openApp(page);
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
  await cart(page).click();
  await expect(page.getByRole("dialog")).toContainText("Coșul tău este gol");
});

test("a sold-out product shows its name and picture and says so, with nothing to buy", async ({ page }) => {
  const own = await startOwnServer();
  try {
    await stockShop(own);
    // The shop's manager sold the last units of every option.
    await own.server.store.update("product/hanorac-norvala", {
      variations: [
        { name: "Gri", options: [{ iname: "S", istok: 0 }], price: 149 },
        { name: "Bleumarin", options: [{ iname: "M", istok: 0 }], price: 159 },
      ],
    });
    await own.signInMember(page.context());
    await openAppAt(page, `${own.url}/`, "/home");
    await page.getByRole("button", { name: "Magazin", exact: true }).click();
    await screen(page)
      .getByRole("button", { name: /Hanorac Norvala/ })
      .click();

    await expect(screen(page).getByRole("heading", { name: "HANORAC NORVALA" })).toBeVisible();
    await expect(screen(page)).toContainText("Stoc epuizat");
    const picture = screen(page).locator(".carousel__picture").first();
    await expect(picture).toBeVisible();
    await expect(picture).not.toHaveJSProperty("naturalWidth", 0);
    await expect(screen(page)).toContainText("Hanorac cu glugă");
    await expect(screen(page)).not.toContainText("Lei");
    await expect(variation(page)).toHaveCount(0);
    await expect(addToBasket(page)).toHaveCount(0);
    await shot(page, "product-sold-out");
  } finally {
    await page.context().close();
    await own.stop();
  }
});
