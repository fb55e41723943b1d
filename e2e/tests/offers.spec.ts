import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";

// The offers tab on the demo data: categories with their counts, the search,
// a category's offers and one offer in full.

const SHOTS = process.env.NORVALA_SHOTS_DIR;
const BRASOV = { latitude: 45.6427, longitude: 25.5887 };

// The demo categories with a partner in Brașov, in their order.
const BRASOV_CATEGORIES = ["Restaurante și Cafenele", "Divertisment", "Cazare", "Magazine", "Parteneri", "Brașov Auto"];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** A member document made by the profile action; "organisation" is then the member's to set. */
async function writeMember(request: APIRequestContext, uid: string, organisation: string): Promise<void> {
  await createMemberDocument(request);
  const written = await request.post(API.storeUpdate, {
    headers: { [CSRF_HEADER]: CSRF_VALUE },
    data: { path: `users/${uid}`, fields: { organisation } },
  });
  expect(written.ok(), await written.text()).toBe(true);
}

/** Signs in a fresh member of `organisation` and opens the app on the offers tab. */
async function openOffers(page: Page, organisation = "none"): Promise<void> {
  await writeMember(page.request, await signInThroughApi(page.request, freshPhoneNumber()), organisation);
  await page.goto("about:blank");
  await openApp(page, "/", "/home");
}

const screen = (page: Page) => page.getByRole("main");
const card = (page: Page, title: string) => screen(page).getByRole("button", { name: title });
const searchField = (page: Page, hint: string) => page.getByRole("searchbox", { name: hint, exact: true });
const pin = (page: Page) => page.getByRole("button", { name: "Caută după locația ta", exact: true });

/** The titles of the cards shown, in order. */
function cardTitles(page: Page) {
  return screen(page).locator(".picture-card__title");
}

test.describe("offer categories", () => {
  test.use({ geolocation: BRASOV, permissions: ["geolocation"] });

  test("list the shown categories with their live offer counts, from one shared count", async ({ page }) => {
    const subscriptions: unknown[] = [];
    page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        const message = JSON.parse(String(payload));
        if (message.type === "subscribe") subscriptions.push(message.target);
      }),
    );
    await openOffers(page);

    await expect(screen(page).getByText("Salut Prietene, bine ai venit!")).toBeVisible();
    await expect(cardTitles(page)).toHaveText([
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
    ]);
    // Every offer of the category counts, the unpublished one as well.
    await expect(card(page, "Restaurante și Cafenele")).toContainText("Până la 25%");
    await expect(card(page, "Restaurante și Cafenele")).toContainText("6 Oferte");
    await expect(card(page, "Sănătate și Frumusețe")).toContainText("4 Oferte");
    // A category without a range shows neither badge nor count.
    await expect(card(page, "Parteneri")).toHaveText("Parteneri");
    await shot(page, "offers-categories");

    expect(subscriptions.filter((target) => JSON.stringify(target).includes('"offers"'))).toEqual([
      { groupCount: { collection: "offers", field: "category" } },
    ]);
  });

  test("are found by name, and by the town taken from the position; the category opens on that town", async ({
    page,
  }) => {
    await openOffers(page);
    await expect(cardTitles(page)).toHaveCount(10);
    await screen(page).getByRole("button", { name: "Caută", exact: true }).click();
    const field = searchField(page, "Caută o categorie ...");

    // By name, folding finds the category called after Brașov.
    await field.fill("brasov");
    await expect(cardTitles(page)).toHaveText(["Brașov Auto"]);
    await field.fill("sanatate");
    await expect(cardTitles(page)).toHaveText(["Sănătate și Frumusețe"]);
    await field.fill("");
    await expect(cardTitles(page)).toHaveCount(10);

    // The pin puts in the town and searches towns from then on.
    await pin(page).click();
    await expect(field).toHaveValue("Brașov");
    await expect(cardTitles(page)).toHaveText(BRASOV_CATEGORIES);
    await expect(pin(page)).toBeEnabled();
    await field.fill("brasov");
    await expect(cardTitles(page)).toHaveText(BRASOV_CATEGORIES);
    await shot(page, "offers-town-search");
    // A text that matches no town shows them all, and the last town that matched is kept.
    await field.fill("Viena");
    await expect(cardTitles(page)).toHaveCount(10);

    await card(page, "Cazare").click();
    await expect(page.getByRole("banner")).toContainText("Cazare");
    await expect(searchField(page, "Cauta o ofertă sau un oraș ...")).toHaveValue("brasov");
    await expect(cardTitles(page)).toHaveText(["Pensiunea Poiana Soarelui"]);
  });
});

test.describe("offer categories without the position", () => {
  test("tell the member when the position is refused, and stop waiting", async ({ page, context }) => {
    await context.clearPermissions();
    await openOffers(page);
    await screen(page).getByRole("button", { name: "Caută", exact: true }).click();
    await pin(page).click();
    await expect(page.getByRole("status")).toContainText("Nu ai permis aplicației să îți afle locația.");
    await expect(pin(page)).toBeEnabled();
    await expect(searchField(page, "Caută o categorie ...")).toHaveValue("");
  });
});

test.describe("a category", () => {
  test("lists the member's organisation's offers first, then those for everybody", async ({ page }) => {
    await openOffers(page, "Liga Studenților din Iași");
    await card(page, "Sport și Fitness").click();
    await expect(page.getByRole("banner")).toContainText("Sport și Fitness");
    // The organisation's offer is older than the newest general one, and still comes first.
    await expect(cardTitles(page)).toHaveText([
      "Bazinul Olimpic Iași",
      "Școala de Schi Păltiniș",
      "Clubul de Tenis Faleza",
      "Sala de Fitness Forța",
    ]);
    await expect(card(page, "Bazinul Olimpic Iași")).toContainText("Liga Studenților din Iași");
    await shot(page, "offers-category");

    await searchField(page, "Cauta o ofertă sau un oraș ...").fill("constanta");
    await expect(cardTitles(page)).toHaveText(["Clubul de Tenis Faleza"]);
  });

  test("shows only the offers for everybody to a member of no organisation, and the partners without a search", async ({
    page,
  }) => {
    await openOffers(page, "Alta");
    await card(page, "Restaurante și Cafenele").click();
    // Neither the organisation's Pescăria Port Tomis nor the unpublished Terasa Bega.
    await expect(cardTitles(page)).toHaveText([
      "Cafeneaua Veche",
      "Bistro Ardelean",
      "Trattoria del Centro",
      "Restaurant Casa Bunicii",
    ]);

    await page.getByRole("button", { name: "Înapoi", exact: true }).click();
    await card(page, "Parteneri").click();
    await expect(cardTitles(page)).toHaveCount(4);
    await expect(page.getByRole("searchbox")).toHaveCount(0);
  });
});

test.describe("an offer", () => {
  test.beforeEach(async ({ page, context }) => {
    // Directions open the provider's page; it stays on this machine.
    await context.route("https://www.google.com/**", (route) => route.fulfill({ body: "Google Maps" }));
    // A wake lock that says whether it is held, as the browser shows nothing of it.
    await page.addInitScript(() => {
      Reflect.set(globalThis, "screenLocksHeld", 0);
      const changeHeld = (by: number) =>
        Reflect.set(globalThis, "screenLocksHeld", Number(Reflect.get(globalThis, "screenLocksHeld")) + by);
      const wakeLock = {
        request: async () => {
          changeHeld(1);
          return { release: async () => changeHeld(-1) };
        },
      };
      Object.defineProperty(Reflect.get(globalThis, "navigator"), "wakeLock", { value: wakeLock });
    });
    await openOffers(page);
    await card(page, "Restaurante și Cafenele").click();
    await card(page, "Restaurant Casa Bunicii").click();
    await expect(page.getByRole("banner")).toContainText("Restaurant Casa Bunicii");
  });

  test("shows its details and its QR code", async ({ page }) => {
    const offer = screen(page);
    await expect(offer.getByRole("button", { name: "0268 415 220" })).toBeVisible();
    await expect(offer.getByText("Vineri – Sâmbătă: 11:00 – 01:00")).toBeVisible();
    await expect(offer.getByRole("button", { name: "Vizitează site-ul" })).toBeVisible();
    await expect(offer.getByText("Str. Republicii 24, Brașov")).toBeVisible();
    await expect(offer.getByText("Aspecte de Reținut:")).toBeVisible();
    await expect(offer.getByText("Papanași cu smântână și dulceață")).toBeVisible();
    await expect(offer.getByText("Oferta expira la data de:")).toHaveCount(0);
    await shot(page, "offer-top");

    const screenLocksHeld = () => page.evaluate(() => Number(Reflect.get(globalThis, "screenLocksHeld")));
    await offer.getByRole("button", { name: "Arata codul QR" }).click();
    const dialog = page.getByRole("dialog", { name: "Qr Code" });
    await expect(dialog).toContainText("Pentru a beneficia de oferta va invitam sa prezentati codul Qr de mai jos:");
    // The drawn code itself is the named picture.
    await expect(dialog.getByRole("img", { name: "Codul QR al ofertei" })).toHaveJSProperty("tagName", "svg");
    // The screen stays on while the code is shown, and may dim again afterwards.
    await expect.poll(screenLocksHeld).toBe(1);
    await shot(page, "offer-qr");
    await dialog.getByRole("button", { name: "Închide" }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(screenLocksHeld).toBe(0);
  });

  test("offers the map apps for directions, and back returns to its category", async ({ page }) => {
    await screen(page).getByRole("button", { name: "Indicații către Brașov" }).click();
    const sheet = page.getByRole("dialog", { name: "Alege aplicația de hărți" });
    await expect(sheet.getByRole("button")).toHaveText(["", "Google Maps", "Waze", "OpenStreetMap"]);
    await shot(page, "offer-maps");

    const opened = page.waitForEvent("popup");
    await sheet.getByRole("button", { name: "Google Maps" }).click();
    const maps = await opened;
    await expect(maps).toHaveURL("https://www.google.com/maps/dir/?api=1&destination=45.6439%2C25.5866");
    await maps.close();
    // The sheet stays for another choice; the system back closes it.
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();

    await page.getByRole("button", { name: "Înapoi", exact: true }).click();
    await expect(page.getByRole("banner")).toContainText("Restaurante și Cafenele");
    await expect(card(page, "Restaurant Casa Bunicii")).toBeVisible();
  });

  test("that sells a shop product shows the shop button instead of a QR code, and its town without directions", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Înapoi", exact: true }).click();
    await page.getByRole("button", { name: "Înapoi", exact: true }).click();
    await card(page, "Magazine").click();
    await card(page, "Magazinul ZAV România").click();
    await expect(screen(page).getByRole("button", { name: "Cumpără tricoul" })).toBeVisible();
    await expect(screen(page).getByRole("button", { name: "Arata codul QR" })).toHaveCount(0);
    await expect(screen(page).getByText("București", { exact: true })).toBeVisible();
    await expect(screen(page).getByRole("button", { name: /Indicații/ })).toHaveCount(0);
  });
});
