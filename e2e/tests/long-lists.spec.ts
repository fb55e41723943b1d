import { expect, type Page, test } from "@playwright/test";
import { API } from "../../protocol/src/index.js";
import { openApp } from "./support/open-app.js";
import { categoryDocument, type OwnServer, offerDocument, startOwnServer } from "./support/own-server.js";

// A category far longer than a screen: its first page comes at once, the
// next ones as the member scrolls, its count stays the whole number, and a
// search inside it runs on the server with the diacritics folded.

const CATEGORY = "Sănătate și Frumusețe";
const OFFERS = 55;
// The app reads a category 20 offers at a time.
const PAGE = 20;
// Every seventh offer has the category's word in its title, with its diacritics.
const isClinic = (i: number) => i % 7 === 0;
const titleOf = (i: number) => (isClinic(i) ? `Centrul Sănătate ${i}` : `Salon ${i}`);

let own: OwnServer;

test.beforeAll(async () => {
  own = await startOwnServer();
  await own.server.store.set("offer-category/sanatate", categoryDocument(CATEGORY, 1));
  // Newest first: offer 1 is the newest.
  for (let i = 1; i <= OFFERS; i++) {
    await own.server.store.set(
      `offers/o${i}`,
      offerDocument(`o${i}`, titleOf(i), "Brașov", CATEGORY, 1_800_000_000_000 - i),
    );
  }
  // Beside it, an offer of another category that neither the list nor the count takes in.
  await own.server.store.set("offers/other", offerDocument("other", "Centrul Sănătate Cluj", "Cluj", "Altele", 1));
});

test.afterAll(async () => {
  await own?.stop();
});

const screen = (page: Page) => page.getByRole("main");
const offerTitles = (page: Page) => screen(page).locator(".picture-card__title");

/** The offer queries the page sends to the server, as they were sent. */
function offerQueries(page: Page): { limit?: number; search?: { text: string } }[] {
  const sent: { limit?: number; search?: { text: string } }[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith(API.storeQuery)) return;
    const body = request.postDataJSON();
    if (body?.query?.collection === "offers") sent.push(body.query);
  });
  return sent;
}

test("a long category loads a page at once and the next while scrolling, with its whole count; its search runs on the server with diacritics folded", async ({
  page,
  context,
}) => {
  await own.signInMember(context);
  const queries = offerQueries(page);
  await openApp(page, `${own.url}/`, "/home");

  const card = screen(page).getByRole("button", { name: CATEGORY });
  await expect(card).toContainText(`${OFFERS} de Oferte`);
  await card.click();

  await expect(offerTitles(page).first()).toHaveText(titleOf(1));
  // Unscrolled, the screen holds the first page and reads no further.
  await page.waitForTimeout(500);
  await expect(offerTitles(page)).toHaveCount(PAGE);

  // With one page read, the search still finds every match: the server searches,
  // folding "ă" to "a" as the member types without it.
  const search = page.getByRole("searchbox", { name: "Cauta o ofertă sau un oraș ...", exact: true });
  await search.fill("sanatate");
  const clinics = Array.from({ length: OFFERS }, (_, i) => i + 1).filter(isClinic);
  await expect(offerTitles(page)).toHaveText(clinics.map(titleOf));
  expect(queries.at(-1)?.search?.text).toBe("sanatate");
  await search.fill("");

  // Scrolling to the end brings the next pages, in order, each offer once.
  await expect(offerTitles(page)).toHaveCount(PAGE);
  await expect(async () => {
    await offerTitles(page).last().scrollIntoViewIfNeeded();
    await expect(offerTitles(page)).toHaveCount(OFFERS, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(offerTitles(page)).toHaveText(Array.from({ length: OFFERS }, (_, i) => titleOf(i + 1)));
  // No read asks for more than a page.
  for (const query of queries) expect(query.limit).toBe(PAGE);

  // Back on the offers tab the count is still the whole category.
  await page.getByRole("button", { name: "Oferte", exact: true }).click();
  await expect(card).toContainText(`${OFFERS} de Oferte`);
});
