import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { ADMIN_API, CSRF_HEADER, CSRF_VALUE, decodeMap } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { signedInOperator } from "./support/operator.js";

// The operator console at /admin: an operator named at the command line keeps
// the catalogue and the orders; members see the changes in the app.

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const picture = (name: string) => `${repoRoot}demo/pictures/${name}`;
const postHeaders = { [CSRF_HEADER]: CSRF_VALUE };
const CATEGORY = "Educație și Cursuri";

/** A member with a profile, in a browser of their own at phone size, on the app's home shell. */
async function memberInApp(browser: Browser, baseURL: string): Promise<{ page: Page; uid: string }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "ro-RO",
  });
  const page = await context.newPage();
  const uid = await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
  return { page, uid };
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (scope: Page | ReturnType<Page["locator"]>, name: string) =>
  scope.getByRole("button", { name, exact: true });
const memberCard = (page: Page, title: string) => page.getByRole("main").getByRole("button", { name: title });

async function offerCount(member: Page): Promise<number> {
  const text = (await memberCard(member, CATEGORY).textContent()) ?? "";
  return Number(text.match(/(\d+) Oferte/)?.[1] ?? Number.NaN);
}

test("an operator creates an offer with two pictures and publishes it; a member's open offers tab counts it at once and opens it", async ({
  page,
  browser,
  baseURL,
}) => {
  // Two browsers, the command-line tool and uploads.
  test.setTimeout(90_000);
  const member = await memberInApp(browser, baseURL ?? "");
  await expect(memberCard(member.page, CATEGORY)).toContainText("Oferte");
  const before = await offerCount(member.page);

  await signedInOperator(page);
  await page.goto("/admin/offers");
  await expect(page.getByRole("heading", { name: "Oferte", level: 1 })).toBeVisible();
  await button(page, "Adaugă").click();

  const id = `curs-e2e-${Date.now()}`;
  await field(page, "Cheie").fill(id);
  await field(page, "Titlu").fill("Curs de fotografie e2e");
  await field(page, "Categorie").selectOption(CATEGORY);
  await field(page, "Oraș").fill("Brașov");
  await field(page, "Telefon").fill("0268 000 111");
  await field(page, "E-mail").fill("curs@example.ro");
  await field(page, "Descriere").fill('<p>Curs <strong>intensiv</strong></p><script>alert("x")</script>');
  const preview = page.getByRole("region", { name: "Previzualizare" });
  await expect(preview.locator("strong")).toHaveText("intensiv");
  await expect(preview.locator("script")).toHaveCount(0);

  await field(page, "Poze").setInputFiles([picture("oferta-academia-codero.webp"), picture("categorie-educatie.webp")]);
  await expect(page.getByRole("img", { name: "Poza 2" })).toBeVisible();
  const uploaded = await page
    .getByRole("list", { name: "Pozele alese" })
    .getByRole("img")
    .evaluateAll((images) => images.map((image) => image.getAttribute("src")));
  expect(uploaded).toHaveLength(2);
  await button(page, "Mută poza 2 la stânga").click();

  // A field the app could not read is refused beside it, before anything is sent.
  await field(page, "Latitudine").fill("nord");
  await button(page, "Salvează").click();
  await expect(page.getByText("Trebuie să fie un număr.")).toBeVisible();
  await field(page, "Latitudine").fill("45.65");
  await button(page, "Salvează").click();
  await expect(page.getByRole("heading", { name: `Editează ${id}` })).toBeVisible();
  await button(page, "Renunță").click();

  // Unpublished offers count in the category already: the open tab shows it at once.
  await expect(memberCard(member.page, CATEGORY)).toContainText(`${before + 1} Oferte`);

  const row = page.getByRole("listitem").filter({ hasText: "Curs de fotografie e2e" });
  await expect(row).toContainText("Nepublicat");
  await button(row, "Publică").click();
  await expect(row).toContainText("Publicat");

  const saved = await page.request.get(`${ADMIN_API.documents}/offers/${id}`);
  expect(saved.ok()).toBe(true);
  const data = decodeMap((await saved.json()).data);
  expect(data.url).toEqual([uploaded[1], uploaded[0]]);
  expect(data.published).toBe(true);
  expect(data.location).toEqual({ lat: 45.65 });

  await memberCard(member.page, CATEGORY).click();
  await memberCard(member.page, "Curs de fotografie e2e").click();
  await expect(member.page.getByRole("banner")).toContainText("Curs de fotografie e2e");
  await expect(member.page.getByRole("main").getByText("intensiv")).toBeVisible();
  await member.page.context().close();
});

test.describe("at a desk", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the operator changes an order's status and the member's order history shows it", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const member = await memberInApp(browser, baseURL ?? "");
    await signedInOperator(page);
    // An order of this member, brought in by the console's import.
    const orderId = `e2e-${Date.now()}`;
    const [demoOrder] = JSON.parse(fs.readFileSync(`${repoRoot}demo/data/orders.json`, "utf8"));
    const orderNumber = `NRV E${Date.now() % 100000}`;
    const imported = await page.request.post(ADMIN_API.import, {
      headers: postHeaders,
      data: {
        format: "json",
        entries: [
          {
            path: `orders/${orderId}`,
            data: {
              ...demoOrder.data,
              id: orderId,
              user: member.uid,
              orderNumber,
              status: "trimisa",
              timestamp: Date.now(),
            },
          },
        ],
      },
    });
    expect(imported.ok(), await imported.text()).toBe(true);

    const history = async () => {
      await member.page.getByRole("button", { name: "Contul tău" }).click();
      await member.page
        .getByRole("main")
        .getByRole("button", { name: /Istoric comenzi/ })
        .click();
      return member.page.locator(".order-card").filter({ hasText: orderNumber });
    };
    await expect(await history()).toContainText("Comandă Trimisă");

    await page.goto("/admin/orders");
    await page.getByRole("combobox", { name: "Stare", exact: true }).selectOption("trimisa");
    const row = page.getByRole("listitem").filter({ hasText: orderNumber });
    await button(row, "Deschide").click();
    const order = page.getByRole("region", { name: `Comanda ${orderNumber}` });
    await expect(order).toContainText("Str. Republicii 12, Brașov, ap. 4");
    await order.getByRole("combobox", { name: "Stare nouă" }).selectOption("livrata");
    await button(order, "Schimbă starea").click();
    await expect(page.getByText(`Comanda ${orderNumber} este acum „Livrată”.`)).toBeVisible();

    // The history reads the orders each time it is drawn.
    await expect(await history()).toContainText("Comandă Livrată");

    // The change is in the log, with what it was before.
    await page.goto("/admin/audit");
    await page.getByRole("textbox", { name: "Document (început de cale)" }).fill(`orders/${orderId}`);
    const entry = page.getByRole("listitem").filter({ hasText: `status · orders/${orderId}` });
    await entry.getByText("Înainte și după").click();
    await expect(entry.getByRole("figure", { name: "Înainte" })).toContainText('"status": "trimisa"');
    await expect(entry.getByRole("figure", { name: "După" })).toContainText('"status": "livrata"');
    await member.page.context().close();
  });
});

test("a plain member opening /admin is refused, and the console's API changes nothing for them", async ({ page }) => {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("/admin");
  await expect(page.getByRole("heading", { name: "Acces refuzat" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Secțiuni" })).toHaveCount(0);

  const created = await page.request.post(ADMIN_API.documentCreate, {
    headers: postHeaders,
    data: { collection: "offers", id: "of-a-member", data: {} },
  });
  expect(created.status()).toBe(403);
});

test("signed out, /admin offers the sign-in", async ({ page }) => {
  await page.goto("/admin/orders");
  await expect(page.getByText("Nu ești autentificat.", { exact: false })).toBeVisible();
  await expect(page.getByRole("link", { name: "Autentificare" })).toHaveAttribute("href", "/login");
});
