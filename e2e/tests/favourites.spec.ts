import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import { favoriteKey } from "../../protocol/src/favorite-key.js";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";

// A demo member marks an offer and an event with the heart and finds them on
// the favourites screen, opened from the account page; the screen follows
// the hearts live, and the marks outlast a reload. The hearts and the screen
// follow what other tabs do, and a read of the favourites that fails is shown
// and tried again.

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

const CONCERT = "concert-de-vara";
const postHeaders = { [CSRF_HEADER]: CSRF_VALUE };

/** Signs in a fresh member in the page's browser and opens the app; answers the member's id. */
async function freshMember(page: Page): Promise<string> {
  const uid = await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openHome(page);
  return uid;
}

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
}

async function openConcert(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Evenimente", exact: true }).click();
  await screen(page)
    .getByRole("button", { name: /Concert de vară/ })
    .click();
  await expect(appBar(page)).toContainText("Concert de vară");
}

/** The member's favourites of `itemId` as the server holds them, asked for as the app asks. */
async function storedFavorites(page: Page, uid: string, itemId: string): Promise<unknown[]> {
  const where = [
    { field: "userId", op: "==", value: uid },
    { field: "itemId", op: "==", value: itemId },
  ];
  const response = await page.request.post(API.storeQuery, {
    headers: postHeaders,
    data: { query: { collection: "favorite", where } },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { documents } = (await response.json()) as { documents: unknown[] };
  return documents;
}

/**
 * Passes the live channel through, except that while `failing()` the server
 * is not asked for the member's favourites: the app is told the read failed.
 */
async function failFavouriteReads(page: Page, failing: () => boolean): Promise<void> {
  await page.routeWebSocket(
    (url) => url.pathname === API.live,
    (socket: WebSocketRoute) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const request = typeof message === "string" ? (JSON.parse(message) as Record<string, unknown>) : null;
        const target = request?.target as { query?: { collection?: string } } | undefined;
        if (failing() && request?.type === "subscribe" && target?.query?.collection === "favorite") {
          socket.send(JSON.stringify({ type: "error", id: request.id, code: "internal", message: "Dropped." }));
        } else {
          server.send(message);
        }
      });
    },
  );
}

test("a failed read of the favourites is shown with a retry, and a heart tapped meanwhile waits for it or says it cannot", async ({
  page,
}) => {
  let failing = true;
  await failFavouriteReads(page, () => failing);
  const uid = await freshMember(page);
  // One favourite stored already, so that the account page opens the screen.
  const stored = await page.request.post(API.storeSet, {
    headers: postHeaders,
    data: {
      path: `favorite/${favoriteKey(uid, "casa-bunicii-brasov")}`,
      data: {
        itemId: "casa-bunicii-brasov",
        userId: uid,
        id: favoriteKey(uid, "casa-bunicii-brasov"),
        timestamp: 1_736_150_400_000,
        category: "oferte",
      },
    },
  });
  expect(stored.ok(), await stored.text()).toBe(true);

  await openFavourites(page);
  await expect(appBar(page)).toContainText("Favorite");
  await expect(screen(page).getByRole("alert")).toContainText("Nu am putut încărca datele. Încearcă din nou.");
  await shot(page, "favourites-read-failed");
  failing = false;
  await screen(page).getByRole("button", { name: "Reîncearcă", exact: true }).click();
  const offers = section(page, "Oferte favorite");
  await expect(offers.getByRole("button", { name: "Restaurant Casa Bunicii", exact: true })).toBeVisible();
  await expect(offers.getByRole("button", { name: "Favorit", exact: true })).toHaveAttribute("aria-pressed", "true");

  // Anew, with the read failing: a tap says it cannot, and stores nothing.
  failing = true;
  await openHome(page);
  await openConcert(page);
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).click();
  await expect(page.getByText("Nu am putut încărca datele. Încearcă din nou.")).toBeVisible();
  await shot(page, "favourites-tap-unread");
  expect(await storedFavorites(page, uid, CONCERT)).toHaveLength(0);

  // Once the read answers, the tap reads the favourites again and acts.
  failing = false;
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => storedFavorites(page, uid, CONCERT)).toHaveLength(1);
});

test("a favourite marked in a second tab fills the hearts of the first and shows on its favourites screen, and a tap there removes it", async ({
  page,
}) => {
  const uid = await freshMember(page);
  const second = await page.context().newPage();
  await openHome(second);

  // The first tab on the concert, the second marks it.
  await openConcert(page);
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await openConcert(second);
  await heart(second).click();
  await expect(heart(second)).toHaveAttribute("aria-pressed", "true");
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");

  // The first tab's favourites screen lists it with a filled heart.
  await openFavourites(page);
  const events = section(page, "Evenimente favorite");
  await expect(events.getByRole("button", { name: "Concert de vară", exact: true })).toBeVisible();
  const cardHeart = events.getByRole("button", { name: "Favorit", exact: true });
  await expect(cardHeart).toHaveAttribute("aria-pressed", "true");
  await shot(page, "favourites-from-second-tab");
  expect(await storedFavorites(page, uid, CONCERT)).toHaveLength(1);

  // A tap there unmarks it everywhere, rather than storing it again.
  await cardHeart.click();
  await expect(screen(page)).toContainText("Momentan nu ai adăugat favorite!");
  await expect(heart(second)).toHaveAttribute("aria-pressed", "false");
  expect(await storedFavorites(page, uid, CONCERT)).toHaveLength(0);

  // Marked again in the second tab: the first tab's screen lists it again, stored once.
  await heart(second).click();
  await expect(heart(second)).toHaveAttribute("aria-pressed", "true");
  await expect(events.getByRole("button", { name: "Favorit", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => storedFavorites(page, uid, CONCERT)).toHaveLength(1);
});
