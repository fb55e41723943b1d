import { expect, type Page, test } from "@playwright/test";
import { signInThroughApi } from "./support/member.js";

// A demo member marks an offer and an event with the heart and finds them on
// the favourites screen, opened from the account page; the screen follows
// the hearts live, and the marks outlast a reload.

const SHOTS = process.env.NORVALA_SHOTS_DIR;
// A demo member of ZAV Brașov with no demo favourites, whom no other journey signs in.
const MEMBER = "+40722000006";

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const heart = (page: Page) => screen(page).getByRole("button", { name: "Favorit", exact: true });
const section = (page: Page, name: string) => screen(page).getByRole("region", { name, exact: true });

async function openFavourites(page: Page): Promise<void> {
  await appBar(page).getByRole("button", { name: "Contul tău", exact: true }).click();
  await screen(page).getByText("Favorite", { exact: true }).click();
}

test("a member marks an offer and an event, finds them on the favourites screen, and unmarks one there", async ({
  page,
}) => {
  await signInThroughApi(page.request, MEMBER);
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });

  // No favourites yet: the account page says so instead of opening the screen.
  await openFavourites(page);
  await expect(page.getByRole("dialog")).toContainText("Incă nu ai favorite");
  await page.getByRole("button", { name: "Închide", exact: true }).click();

  await page.getByRole("button", { name: "Oferte", exact: true }).click();
  await screen(page).getByRole("button", { name: "Restaurante și Cafenele" }).click();
  await screen(page)
    .getByRole("button", { name: /Restaurant Casa Bunicii/ })
    .click();
  await expect(appBar(page)).toContainText("Restaurant Casa Bunicii");
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await shot(page, "favourite-offer");

  await page.getByRole("button", { name: "Evenimente", exact: true }).click();
  await screen(page)
    .getByRole("button", { name: /Concert de vară/ })
    .click();
  await expect(appBar(page)).toContainText("Concert de vară");
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");

  await openFavourites(page);
  await expect(appBar(page)).toContainText("Favorite");
  const offers = section(page, "Oferte favorite");
  const events = section(page, "Evenimente favorite");
  await expect(offers.getByRole("button", { name: "Restaurant Casa Bunicii", exact: true })).toBeVisible();
  await expect(events.getByRole("button", { name: "Concert de vară", exact: true })).toBeVisible();
  await expect(offers).toContainText("20%");
  await expect(events).toContainText("Meet & greet cu artiștii");
  // Offers come first.
  await expect(screen(page).getByRole("region")).toHaveText([/Restaurant Casa Bunicii/, /Concert de vară/]);
  await expect(heart(page)).toHaveCount(2);
  for (const each of await heart(page).all()) await expect(each).toHaveAttribute("aria-pressed", "true");
  await shot(page, "favourites-screen");

  // The heart on a card unmarks it, and the live list lets it go.
  await events.getByRole("button", { name: "Favorit", exact: true }).click();
  await expect(events).toHaveCount(0);
  await expect(offers).toBeVisible();

  // The card opens its offer, still marked after a reload.
  await offers.getByRole("button", { name: "Restaurant Casa Bunicii", exact: true }).click();
  await expect(appBar(page)).toContainText("Restaurant Casa Bunicii");
  await page.reload();
  await expect(appBar(page)).toContainText("Restaurant Casa Bunicii", { timeout: 10_000 });
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");

  // The last unmark, on the favourites screen, leaves it empty.
  await openFavourites(page);
  await offers.getByRole("button", { name: "Favorit", exact: true }).click();
  await expect(screen(page)).toContainText("Momentan nu ai adăugat favorite!");
  await expect(heart(page)).toHaveCount(0);
  await shot(page, "favourites-empty");
});
