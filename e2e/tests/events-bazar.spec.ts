import fs from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";

// The events and bazar tabs on the demo data: the lists in their order, the
// searches as typed, one item of each in full, and an address no item has.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

// Dates are shown in the phone's time zone: a member's in Romania.
test.use({ timezoneId: "Europe/Bucharest" });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** Signs in a fresh member and opens the app at `address`. */
async function openApp(page: Page, address = "/"): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("about:blank");
  await page.goto(address);
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const searchField = (page: Page, hint: string) => page.getByRole("searchbox", { name: hint, exact: true });
const eventTitles = (page: Page) => screen(page).locator(".picture-card__title");
const announceCards = (page: Page) => screen(page).locator(".announce-card");

// The demo events, oldest "timestamp" first.
const EVENTS = [
  "Târgul de Crăciun din Brașov",
  "Concert de vară",
  "Festivalul Cetății",
  "Maratonul Clujului",
  "Seară de jazz la Iași",
  "Conferința Națională ZAV România",
  "Tabăra de voluntariat",
  "Atelier de fotografie urbană",
  "Seară de jocuri de societate",
];

test.describe("the events tab", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("lists the events oldest first, searches as typed, and shows an event with its calendar file and its address", async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, "Evenimente").click();
    await expect(appBar(page)).toContainText("Listă evenimente");
    await expect(eventTitles(page)).toHaveText(EVENTS);
    // Fee badge and date on each card; no pictures, the app's own; no date, said so.
    const concertCard = screen(page).getByRole("button", { name: /Concert de vară/ });
    await expect(concertCard).toContainText("50 lei");
    await expect(concertCard).toContainText("17/07/2027");
    const gamesCard = screen(page).getByRole("button", { name: /Seară de jocuri de societate/ });
    await expect(gamesCard.locator("img")).toHaveAttribute("src", "/images/fara-poza.svg");
    await expect(gamesCard).toContainText("Fără dată");
    await expect(gamesCard).not.toContainText("1970");
    await shot(page, "events-tab");

    const field = searchField(page, "Caută eveniment sau oraș ...");
    await field.fill("concert");
    await expect(eventTitles(page)).toHaveText(["Concert de vară"]);
    await field.fill("Concert");
    await expect(eventTitles(page)).toHaveCount(0);
    await expect(screen(page)).toContainText("Niciun eveniment nu se potrivește căutării tale.");
    await field.fill("cluj");
    await expect(eventTitles(page)).toHaveText(["Maratonul Clujului", "Seară de jocuri de societate"]);
    await field.fill("concert");

    await eventTitles(page).first().click();
    await expect(appBar(page)).toContainText("Concert de vară");
    await expect(screen(page)).toContainText("Premii: Meet & greet cu artiștii");
    await expect(screen(page).getByRole("button", { name: "Indicații către Constanța" })).toBeVisible();
    await expect(screen(page).getByRole("button", { name: "Sună Direct" })).toBeVisible();
    await expect(screen(page).getByRole("button", { name: "Trimite Email" })).toBeVisible();
    await shot(page, "event-item");

    const downloading = page.waitForEvent("download");
    await screen(page).getByRole("link", { name: "Adaugă în calendar" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("concert-de-vara.ics");
    const file = fs.readFileSync(await download.path(), "utf8");
    expect(file).toContain("SUMMARY:Concert de vară");
    expect(file).toContain("DTSTART;VALUE=DATE:20270717");
    expect(file).toContain("LOCATION:Constanța");

    // This browser has no share sheet: the address is copied, and it opens the event.
    await screen(page).getByRole("button", { name: "Distribuie" }).click();
    await expect(page.getByRole("status")).toContainText("Link copiat");
    const copied = String(await page.evaluate("navigator.clipboard.readText()"));
    expect(new URL(copied).pathname + new URL(copied).search).toBe("/home?eveniment=concert-de-vara");
    await page.goto("about:blank");
    await page.goto(copied);
    await expect(appBar(page)).toContainText("Concert de vară", { timeout: 10_000 });
  });

  test("shows an event without a position or a date by its town, without a calendar file", async ({ page }) => {
    await openApp(page);
    await tab(page, "Evenimente").click();
    await screen(page)
      .getByRole("button", { name: /Seară de jocuri de societate/ })
      .click();
    await expect(appBar(page)).toContainText("Seară de jocuri de societate");
    await expect(screen(page)).toContainText("Cluj-Napoca");
    await expect(screen(page).getByRole("button", { name: /Indicații către/ })).toHaveCount(0);
    await expect(screen(page).getByRole("link", { name: "Adaugă în calendar" })).toHaveCount(0);
    await expect(screen(page).getByRole("button", { name: "Distribuie" })).toBeVisible();
  });

  test("an address of an event nobody has says so and leads back to the events", async ({ page }) => {
    await openApp(page, "/home?eveniment=nu-exista");
    await expect(screen(page)).toContainText("Evenimentul nu mai există.");
    await shot(page, "event-missing");
    await screen(page).getByRole("button", { name: "Înapoi la evenimente" }).click();
    await expect(eventTitles(page)).toHaveCount(EVENTS.length);
  });
});

test.describe("the bazar tab", () => {
  test("lists the announcements newest first, searches towns as typed, and shows an announcement in full", async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, "Bazar").click();
    await expect(appBar(page)).toContainText("Bazarul tău");
    await expect(announceCards(page)).toHaveCount(12);
    await expect(announceCards(page).nth(0)).toContainText("Cărți pentru copii");
    await expect(announceCards(page).nth(0)).toContainText("Gratuit");
    await expect(announceCards(page).nth(1)).toContainText("Mobilier de grădină din lemn");
    await expect(announceCards(page).nth(1)).toContainText("900 lei");
    const noPictures = announceCards(page).nth(3);
    await expect(noPictures).toContainText("Bibliotecă din lemn masiv");
    await expect(noPictures.locator("img")).toHaveAttribute("src", "/images/fara-poza.svg");
    await expect(announceCards(page).last()).toContainText("Bicicletă de munte, roți 29");
    await shot(page, "bazar-tab");

    const field = searchField(page, "Caută un anunț sau oraș ...");
    await field.fill("sibiu");
    await expect(announceCards(page)).toHaveCount(2);
    await expect(announceCards(page).nth(0)).toContainText("Bibliotecă din lemn masiv");
    await expect(announceCards(page).nth(1)).toContainText("Schiuri cu clăpari");
    await field.fill("Sibiu");
    await expect(announceCards(page)).toHaveCount(0);
    await expect(screen(page)).toContainText("Niciun anunț nu se potrivește căutării tale.");
    await field.fill("");

    await announceCards(page).last().click();
    await expect(appBar(page)).toContainText("Bicicletă de munte, roți 29");
    await expect(screen(page).locator(".badge")).toHaveText("1.200 lei");
    await expect(screen(page)).toContainText("0744 101 202");
    await expect(screen(page)).toContainText("mihai.ionescu@exemplu.ro");
    await expect(screen(page)).toContainText("Specificatii:");
    await expect(screen(page).locator(".line-card")).toHaveText([
      "Cadru aluminiu, mărimea L",
      "Frâne hidraulice pe disc",
      "Furcă cu suspensie de 100 mm",
    ]);
    await expect(screen(page).getByRole("button", { name: "Sună Proprietarul" })).toBeVisible();
    await shot(page, "market-item");

    await screen(page).getByRole("button", { name: "Info" }).click();
    const dialog = page.getByRole("dialog", { name: "Informații" });
    await expect(dialog).toContainText("Anunțurile sunt publicate de membrii ZAV.");
    await dialog.getByRole("button", { name: "Am ințeles" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('shows an announcement without a price or specifications as free, with no "none", and an unknown one as missing', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, "Bazar").click();
    await announceCards(page).first().click();
    await expect(appBar(page)).toContainText("Cărți pentru copii");
    await expect(screen(page).locator(".badge")).toHaveText("Gratuit");
    await expect(screen(page).locator(".line-card")).toHaveCount(0);
    await expect(screen(page)).not.toContainText("Specificatii:");
    await expect(screen(page)).not.toContainText("none");

    await page.goto("about:blank");
    await page.goto("/home?anunt=nu-exista");
    await expect(screen(page)).toContainText("Anunțul nu mai există.", { timeout: 10_000 });
    await screen(page).getByRole("button", { name: "Înapoi la bazar" }).click();
    await expect(announceCards(page)).toHaveCount(12);
  });
});
