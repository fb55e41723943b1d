import { expect, type Page, test } from "@playwright/test";
import { API } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";

// Without a connection the screens say so in Romanian, the catalogue shows
// what was last loaded, and everything loads again once the phone is back on line.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

const KEPT_NOTICE = "Nu ești conectat la internet. Îți arătăm ce s-a încărcat ultima dată.";
const EMPTY_NOTICE = "Nu ești conectat la internet. Pagina se încarcă singură când revine conexiunea.";

const DEMO_CATEGORIES = [
  "Restaurante și Cafenele",
  "Divertisment",
  "Cazare",
  "Sănătate și Frumusețe",
  "Magazine",
  "Auto și Service",
  "Sport și Fitness",
  "Educație și Cursuri",
  "Parteneri",
  "Brașov Auto",
];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigare" }).getByRole("button", { name, exact: true });
const notice = (page: Page) => screen(page).getByRole("status");
const categoryTitles = (page: Page) => screen(page).locator(".picture-card__title");

/** The shell fetches the other tabs' code once the browser is idle; this waits for that fetch to end. */
async function tabsCodeFetched(page: Page): Promise<void> {
  await page.evaluate("new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }))");
  await page.waitForLoadState("networkidle");
}

/** Signs a newcomer up through the API and opens the app on the offers tab. */
async function openOffers(page: Page): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
}

/** Whether a request is the offers tab's read of its categories. */
function readsCategories(request: { url(): string; postData(): string | null }): boolean {
  return request.url().endsWith(API.storeQuery) && (request.postData() ?? "").includes('"offer-category"');
}

test("off line the offers tab shows the last loaded categories with a notice, and reloads by itself back on line", async ({
  page,
  context,
}) => {
  await openOffers(page);
  await expect(categoryTitles(page)).toHaveText(DEMO_CATEGORIES);
  await tabsCodeFetched(page);

  await context.setOffline(true);
  // A tab never loaded has nothing to show yet.
  await tab(page, "Telefonie").click();
  await expect(notice(page)).toHaveText(`${EMPTY_NOTICE}Reîncearcă`);
  await shot(page, "offline-telefonie");

  await tab(page, "Oferte").click();
  await expect(notice(page)).toContainText(KEPT_NOTICE);
  await expect(categoryTitles(page)).toHaveText(DEMO_CATEGORIES);
  // The search still works on what is kept.
  await page.getByRole("button", { name: "Caută", exact: true }).click();
  await page.getByRole("searchbox", { name: "Caută o categorie ...", exact: true }).fill("nimic de găsit");
  await expect(screen(page).getByText("Nicio categorie nu se potrivește căutării tale.")).toBeVisible();
  await page.getByRole("searchbox", { name: "Caută o categorie ...", exact: true }).fill("");
  await shot(page, "offline-offers");

  const reload = page.waitForRequest(readsCategories);
  await context.setOffline(false);
  await reload;
  await expect(notice(page)).toHaveCount(0);
  await expect(categoryTitles(page)).toHaveText(DEMO_CATEGORIES);
  await expect(screen(page).getByRole("button", { name: "Restaurante și Cafenele" })).toContainText("Oferte");

  await tab(page, "Telefonie").click();
  await expect(screen(page).getByText("Informații utile despre telefonie")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test("a screen off line with nothing kept loads by itself once back on line, and its retry works", async ({
  page,
  context,
}) => {
  await openOffers(page);
  await expect(categoryTitles(page)).toHaveText(DEMO_CATEGORIES);
  await tabsCodeFetched(page);

  await context.setOffline(true);
  await tab(page, "Telefonie").click();
  await expect(notice(page)).toContainText(EMPTY_NOTICE);
  // A retry while still off line stays on the notice.
  await notice(page).getByRole("button", { name: "Reîncearcă", exact: true }).click();
  await expect(notice(page)).toContainText(EMPTY_NOTICE);

  await context.setOffline(false);
  await expect(screen(page).getByText("Informații utile despre telefonie")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test("a visit that starts off line says so, and starts by itself once back on line", async ({ page, context }) => {
  await openOffers(page);
  // The installed app serves itself from the phone when off line.
  // A page-side expression: the test's own types know no DOM.
  await page.evaluate("navigator.serviceWorker.ready.then(() => undefined)");

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("status")).toHaveText(`${EMPTY_NOTICE}Reîncearcă`);
  await shot(page, "offline-start");
  // A retry while still off line stays on the notice.
  await page.getByRole("button", { name: "Reîncearcă", exact: true }).click();
  await expect(page.getByRole("status")).toHaveText(`${EMPTY_NOTICE}Reîncearcă`);
  await page.evaluate(`document.documentElement.dataset.waited = "yes"`);

  await context.setOffline(false);
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  await expect(categoryTitles(page)).toHaveText(DEMO_CATEGORIES);
  // It went on in the same page: nobody had to load it again.
  expect(await page.evaluate("document.documentElement.dataset.waited")).toBe("yes");
});

test("a tab whose code could not load opens when retried once it can", async ({ page }) => {
  let reachable = false;
  await page.route(/\/assets\/telefonie-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));
  await openOffers(page);

  await tab(page, "Telefonie").click();
  await expect(screen(page).getByText("Această pagină nu poate fi afișată acum.")).toBeVisible();

  reachable = true;
  await screen(page).getByRole("button", { name: "Reîncearcă", exact: true }).click();
  await expect(screen(page).getByText("Informații utile despre telefonie")).toBeVisible();
});
