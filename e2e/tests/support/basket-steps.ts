import { expect, type Page } from "@playwright/test";

const main = (page: Page) => page.getByRole("main");

/** From the shop tab: the T-shirt into the basket, then the basket. */
export async function basketWithShirt(page: Page): Promise<void> {
  await main(page)
    .getByRole("button", { name: /Tricou ZAV România/ })
    .click();
  await main(page).getByRole("button", { name: "Adaugă în coș", exact: true }).click();
  await expect(page.getByRole("banner")).toContainText("Magazin online");
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Coșul tău/ })
    .click();
  await expect(main(page).locator(".basket-card")).toHaveCount(1);
}

/** On the basket with the T-shirt: delivery by post, priced by the server, the code and the address. */
export async function fillDelivery(page: Page): Promise<void> {
  await main(page).getByRole("combobox", { name: "Opțiune Transport" }).selectOption({ label: "Poșta Română" });
  await expect(main(page).locator(".checkout__total--sum")).toContainText("74.00 Lei");
  await page.getByRole("textbox", { name: "Cod Numeric Personal", exact: true }).fill("1900101123456");
  await page.getByRole("textbox", { name: "Adresa de livrare", exact: true }).fill("Strada Republicii 10, Brașov");
}

export const pressFinish = (page: Page) => page.getByRole("button", { name: "Finalizează", exact: true }).click();

/** On the basket with the T-shirt: the delivery, then "Finalizează". */
export async function finishOrder(page: Page): Promise<void> {
  await fillDelivery(page);
  await pressFinish(page);
}
