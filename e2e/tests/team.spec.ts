import { expect, type Page, test } from "@playwright/test";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { TEAM_API } from "../../protocol/src/team.js";
import { signInThroughApi } from "./support/member.js";
import { readDocument } from "./support/sign-in-steps.js";

// The demo president manages the region from the account page: finds a member
// by name, changes their position, deactivates them with a reason, revokes
// another, comes back to the region from a member's page, and the banner's
// count drops by one. A plain member trying the same through the API is
// refused.

const SHOTS = process.env.NORVALA_SHOTS_DIR;
const PRESIDENT = "+40722000001";
const PRESIDENT_ID = "demoPresedinte00000000000001";
const STEFAN = "demoStefan000000000000000005";
const CRISTINA = "demoCristina0000000000000006";
const PLAIN_MEMBER = "+40722000009";

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const dialog = (page: Page) => page.getByRole("dialog");
const button = (page: Page, name: string) => screen(page).getByRole("button", { name, exact: true });
const banner = (page: Page) => screen(page).getByRole("button", { name: /Vezi C\. E\. R\./ });

async function openAccount(page: Page): Promise<void> {
  await appBar(page).getByRole("button", { name: "Contul tău", exact: true }).click();
}

test("a plain member trying the president's changes through the API is refused", async ({ page }) => {
  await signInThroughApi(page.request, PLAIN_MEMBER);
  const headers = { [CSRF_HEADER]: CSRF_VALUE };
  const record = `users/${PRESIDENT_ID}/referrers/${CRISTINA}`;
  const tries = [
    page.request.post(TEAM_API.revokeMember, { headers, data: { uid: CRISTINA, reason: "nu este al meu" } }),
    page.request.post(TEAM_API.deactivateMember, { headers, data: { uid: CRISTINA, reason: "nu este al meu" } }),
    page.request.post(API.storeUpdate, { headers, data: { path: record, fields: { position: "avice" } } }),
  ];
  expect((await Promise.all(tries)).map((answer) => answer.status())).toEqual([403, 403, 403]);
});

test("the demo president searches, changes, deactivates and revokes members of the region", async ({ page }) => {
  await signInThroughApi(page.request, PRESIDENT);
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  await openAccount(page);
  const before = Number((await banner(page).textContent())?.match(/\d+/)?.[0]);

  await button(page, "Adaugă / Gestionează membrii regiunii").click();
  await expect(screen(page).getByRole("listitem")).not.toHaveCount(0);
  await button(page, "Caută").click();
  await screen(page).getByRole("textbox", { name: "Caută un utilizator" }).fill("STEFAN");
  await button(page, "Caută").click();
  await expect(screen(page).getByRole("listitem")).toHaveCount(1);
  await shot(page, "team-search");
  await button(page, "Deschide Ștefan Țurcanu").click();

  await button(page, "Schimbă funcția").click();
  await dialog(page).getByRole("combobox").selectOption("Secretar");
  await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
  await expect(screen(page)).toContainText("Functie ocupata:Secretar");

  await screen(page).getByRole("switch", { name: "Stare membru" }).click();
  const reason = dialog(page).getByRole("textbox");
  await reason.fill("abc");
  await expect(dialog(page)).toContainText("Introduceți minim 5 caractere!");
  await reason.fill("Nu a plătit cotizația");
  await dialog(page).getByRole("button", { name: "Dezactivează", exact: true }).click();
  await expect(screen(page)).toContainText("Stare membru:Inactiv");
  await shot(page, "team-member-inactive");
  expect((await readDocument(page.request, `users/${PRESIDENT_ID}/referrers/${STEFAN}`))?.isValid).toBe(false);

  // Back shows the whole region again.
  await page.goBack();
  await button(page, "Deschide Cristina Neagu").click();
  await button(page, "Revocă calitatea de membru").click();
  await dialog(page).getByRole("textbox").fill("123456789");
  await dialog(page).getByRole("button", { name: "Revocă", exact: true }).click();
  await expect(dialog(page)).toContainText("Introduceți minim 10 caractere!");
  await dialog(page).getByRole("textbox").fill("S-a mutat în altă regiune");
  await dialog(page).getByRole("button", { name: "Revocă", exact: true }).click();
  await expect(screen(page).getByRole("listitem", { name: "Cristina Neagu" })).toHaveCount(0);
  await expect(screen(page).getByRole("listitem", { name: "Ștefan Țurcanu" })).toBeVisible();

  // The member page's back arrow leads to the president's own region, titled with it.
  await button(page, "Deschide Ștefan Țurcanu").click();
  await expect(appBar(page)).toContainText("Ștefan Țurcanu");
  await appBar(page).getByRole("button", { name: "Înapoi" }).click();
  await expect(appBar(page)).toContainText("ZAV Brașov");
  await expect(screen(page).getByRole("listitem", { name: "Ștefan Țurcanu" })).toBeVisible();

  await openAccount(page);
  await expect(banner(page)).toContainText(String(before - 1));
  await shot(page, "team-banner");
});
