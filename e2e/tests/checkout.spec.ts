import { expect, type Page, test } from "@playwright/test";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";

// Buying from the demo shop with the embedded card processor's test cards:
// the bottle "Bidon sport Norvala" costs 49 lei in both colours, and
// "Poșta Română" delivers for 15 lei.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** Signs in a fresh member and opens the app; answers their id. */
async function openApp(page: Page): Promise<string> {
  const uid = await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("about:blank");
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  return uid;
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const dialog = (page: Page) => page.getByRole("dialog");
const cart = (page: Page) => appBar(page).getByRole("button", { name: /^Coșul tău/ });
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const total = (page: Page, label: string) => screen(page).locator(".checkout__total", { hasText: label });

/** From the shop tab: the bottle in `colour`, `units` of it, into the basket. */
async function addBottle(page: Page, colour: string, units = 1): Promise<void> {
  await screen(page)
    .getByRole("button", { name: /Bidon sport Norvala/ })
    .click();
  await screen(page).getByRole("combobox", { name: "Variantă" }).selectOption(colour);
  for (let unit = 1; unit < units; unit++) await screen(page).getByRole("button", { name: "Mai mult" }).click();
  await screen(page).getByRole("button", { name: "Adaugă în coș" }).click();
  await expect(appBar(page)).toContainText("Magazin online");
}

/** On the basket screen: the delivery by post, the code and the address, then "Finalizează". */
async function fillCheckout(page: Page, sumaTotala = "113.00 Lei"): Promise<void> {
  await screen(page).getByRole("combobox", { name: "Opțiune Transport" }).selectOption({ label: "Poșta Română" });
  await expect(total(page, "Total Comandă")).toContainText(sumaTotala);
  await field(page, "Cod Numeric Personal").fill("1900101123456");
  await field(page, "Adresa de livrare").fill("Strada Republicii 10, Brașov");
  await button(page, "Finalizează").click();
  await expect(dialog(page)).toContainText("Introduceti datele cardului");
}

/** On the payment sheet: a test card, then "Plătesc în siguranță". */
async function payWith(page: Page, cardNumber: string): Promise<void> {
  await field(page, "Numărul cardului").fill(cardNumber);
  await field(page, "Expiră (LL/AA)").fill("12/34");
  await field(page, "CVC").fill("123");
  await button(page, "Plătesc în siguranță").click();
}

async function storeQuery(page: Page, collection: string, uid: string): Promise<unknown[]> {
  const answer = await page.request.post(API.storeQuery, {
    headers: { [CSRF_HEADER]: CSRF_VALUE },
    data: { query: { collection, where: [{ field: collection === "orders" ? "user" : "uid", op: "==", value: uid }] } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { documents } = await answer.json();
  return documents;
}

test("a member buys two colours, changes a quantity, pays by card, keeps the card and finds the order first in the history", async ({
  page,
}) => {
  const uid = await openApp(page);
  await button(page, "Magazin").click();
  await addBottle(page, "Roșu");
  await addBottle(page, "Albastru");
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 2 produse");

  await cart(page).click();
  await expect(appBar(page)).toContainText("Coșul tău");
  const entries = screen(page).locator(".basket-card");
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("BIDON SPORT NORVALA");
  await expect(entries.nth(0)).toContainText("1 buc X 49.00 Lei");

  // The entry dialog: one more, then one less again.
  await entries.nth(0).click();
  await expect(dialog(page)).toContainText("Bidon sport Norvala Roșu");
  await dialog(page).getByRole("button", { name: "Mai mult" }).click();
  await expect(dialog(page).getByLabel("Cantitate")).toHaveText("2");
  await expect(entries.nth(0)).toContainText("2 buc X 49.00 Lei");
  await expect(total(page, "Subtotal")).toContainText("147.00 Lei");
  await dialog(page).getByRole("button", { name: "Mai puțin" }).click();
  await expect(dialog(page).getByLabel("Cantitate")).toHaveText("1");
  await expect(dialog(page).getByRole("button", { name: "Sterge produsul" })).toBeVisible();
  await button(page, "Închide").click();

  // The server's totals: 2 × 49, the first transport until the post is chosen.
  await expect(total(page, "Subtotal")).toContainText("98.00 Lei");
  await expect(total(page, "Transport")).toContainText("20.00 Lei");
  await expect(button(page, "Finalizează")).toBeVisible();
  await button(page, "Finalizează").click();
  await expect(screen(page)).toContainText("Codul Numeric Personal nu poate fi gol");
  await expect(screen(page)).toContainText("Campul Adresa nu poate fi gol");
  await shot(page, "checkout-invalid");
  await field(page, "Cod Numeric Personal").fill("190010112345");
  await fillCheckout(page);
  await expect(total(page, "Subtotal")).toContainText("98.00 Lei");
  await expect(total(page, "Transport")).toContainText("15.00 Lei");
  await expect(dialog(page)).toContainText("De plată: 113.00 Lei");

  await payWith(page, "4242 4242 4242 4242");
  await expect(dialog(page)).toContainText("The payment was successful");
  await page.getByRole("checkbox", { name: "Păstrează cardul pentru comenzile viitoare" }).check();
  await shot(page, "payment-success");
  await button(page, "Către magazin").click();

  const placed = page.getByText(/^Comanda NRV \d+ a fost plasată!$/);
  await expect(placed).toBeVisible();
  const orderNumber = (await placed.textContent())?.match(/NRV \d+/)?.[0] ?? "";
  await expect(appBar(page)).toContainText("Magazin online");
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
  expect(await storeQuery(page, "paytokens", uid)).toHaveLength(1);

  await appBar(page).getByRole("button", { name: "Contul tău" }).click();
  await screen(page)
    .getByRole("button", { name: /Istoric comenzi/ })
    .click();
  const first = screen(page).locator(".order-card").first();
  await expect(first).toContainText(`#${orderNumber}`);
  await expect(first).toContainText("2 Prod - 113.00 Lei");
  await expect(first).toContainText("Comandă Trimisă");
  await shot(page, "order-history");

  await first.click();
  await expect(appBar(page)).toContainText(`Comanda #${orderNumber}`);
  // The address continuation was left empty: no comma after the address.
  await expect(screen(page).getByText("Strada Republicii 10, Brașov", { exact: true })).toBeVisible();
  expect(await storeQuery(page, "orders", uid)).toMatchObject([{ data: { adresa: "Strada Republicii 10, Brașov" } }]);
  await expect(screen(page)).toContainText("Poșta Română");
  await expect(screen(page).locator(".order-totals")).toContainText("113.0 Lei");
  await shot(page, "order-page");
});

test("the bank's confirmation card pays once the member confirms", async ({ page }) => {
  await openApp(page);
  await button(page, "Magazin").click();
  await addBottle(page, "Roșu", 2);
  await cart(page).click();
  await fillCheckout(page);
  await payWith(page, "4000002500003155");

  await expect(page.getByRole("dialog", { name: "Confirmare plată" })).toBeVisible();
  await shot(page, "bank-confirmation");
  await button(page, "Confirm plata").click();
  await expect(dialog(page)).toContainText("The payment was successful");
  await button(page, "Către magazin").click();
  await expect(page.getByText(/^Comanda NRV \d+ a fost plasată!$/)).toBeVisible();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
});

test("a declined card shows that the payment failed, places nothing and leaves the basket as it was", async ({
  page,
}) => {
  const uid = await openApp(page);
  await button(page, "Magazin").click();
  await addBottle(page, "Roșu", 2);
  await cart(page).click();
  await fillCheckout(page);
  await payWith(page, "4000000000000002");

  await expect(dialog(page)).toContainText("The payment has failed");
  await shot(page, "payment-failed");
  await button(page, "Incearca din nou").click();
  await expect(dialog(page)).toContainText("Introduceti datele cardului");
  await button(page, "Închide").click();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 2 produse");
  expect(await storeQuery(page, "orders", uid)).toHaveLength(0);
});

test("a kept card pays the next order through the server, and the stored code is not asked again", async ({ page }) => {
  const uid = await openApp(page);
  await button(page, "Magazin").click();
  await addBottle(page, "Roșu");
  await cart(page).click();
  await fillCheckout(page, "64.00 Lei");
  await payWith(page, "4242424242424242");
  await page.getByRole("checkbox", { name: "Păstrează cardul pentru comenzile viitoare" }).check();
  await button(page, "Către magazin").click();
  await expect(page.getByText(/^Comanda NRV \d+ a fost plasată!$/)).toBeVisible();

  await addBottle(page, "Roșu");
  await cart(page).click();
  await expect(button(page, "Finalizează")).toBeVisible();
  await expect(screen(page)).not.toContainText("Date de Facturare");
  await field(page, "Adresa de livrare").fill("Strada Republicii 10, Brașov");
  await button(page, "Finalizează").click();
  await expect(dialog(page)).toContainText("Cardurile tale!");
  await shot(page, "saved-cards");
  await dialog(page)
    .getByRole("button", { name: /\*\*\*\* \*\*\*\* \*\*\*\* 4242/ })
    .click();
  await expect(page.getByText(/^Comanda NRV \d+ a fost plasată!$/)).toBeVisible();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
  expect(await storeQuery(page, "orders", uid)).toHaveLength(2);
});

test("more units than the stock open the stock dialog with the server's figures, and buying what is left keeps that", async ({
  page,
}) => {
  await openApp(page);
  await button(page, "Magazin").click();
  await addBottle(page, "Albastru");
  await cart(page).click();
  const entry = screen(page).locator(".basket-card").first();
  await entry.click();
  for (let unit = 1; unit < 12; unit++) await dialog(page).getByRole("button", { name: "Mai mult" }).click();
  await expect(dialog(page).getByLabel("Cantitate")).toHaveText("12");
  await button(page, "Închide").click();
  await field(page, "Cod Numeric Personal").fill("1900101123456");
  await field(page, "Adresa de livrare").fill("Strada Republicii 10, Brașov");
  await button(page, "Finalizează").click();

  const stockDialog = page.getByRole("dialog", { name: "Produsul: Bidon sport Norvala, Albastru," });
  await expect(stockDialog).toContainText("Prietene se pare că altcineva s-a mișcat mai rapid");
  await shot(page, "stock-dialog");
  const stock = Number((await stockDialog.textContent())?.match(/stocul ramas este: (\d+)\./)?.[1]);
  expect(stock).toBeLessThan(12);
  await stockDialog.getByRole("button", { name: "Cumpără" }).click();
  if (stock > 0) await expect(entry).toContainText(`${stock} buc X 49.00 Lei`);
  else await expect(screen(page)).toContainText("Momentan nu ai adăugat nimic in cos!");
});

test.describe("an address found from the phone's position", () => {
  test.use({ geolocation: { latitude: 45.6427, longitude: 25.5887 }, permissions: ["geolocation"] });

  test("is shown with its county and must be completed in the continuation", async ({ page }) => {
    await openApp(page);
    await button(page, "Magazin").click();
    await addBottle(page, "Roșu");
    await cart(page).click();
    await button(page, "Adresa din locația mea").click();
    await expect(screen(page).locator(".delivery-address__found")).toContainText(/Brașov, .*Brașov/);
    await expect(field(page, "Adresa de livrare")).toHaveCount(0);
    await field(page, "Cod Numeric Personal").fill("1900101123456");
    await button(page, "Finalizează").click();
    await expect(screen(page)).toContainText("Campul Adresa nu poate fi gol");
    await field(page, "Continuare adresă").fill("Str. Mureșenilor 12");
    await button(page, "Finalizează").click();
    await expect(dialog(page)).toContainText("Introduceti datele cardului");
    await button(page, "Închide").click();

    // The pencil goes back to a typed address.
    await button(page, "Schimbă adresa").click();
    await expect(field(page, "Adresa de livrare")).toHaveValue("");
  });
});
