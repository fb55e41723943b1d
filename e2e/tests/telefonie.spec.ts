import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../protocol/src/index.js";
import { createMemberDocument, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { readDocument } from "./support/sign-in-steps.js";

const postHeaders = { [CSRF_HEADER]: CSRF_VALUE };

// The demo's counter documents, by operator key.
const COUNTERS = {
  telekom: "streams/vFptaoyPkrqt0ATOD0RF",
  digimobil: "streams/DPERyRnqacVo0Gi6M3Fu",
} as const;

/** A fresh number in a Digi Mobil range, so the app guesses Digi Mobil. */
function freshDigiNumber(): string {
  return `+4077${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
}

/** Signs a newcomer up through the API, as the profile form does; the browser of `page` carries the session. */
async function newMember(page: Page, fields: { organisation?: string } = {}): Promise<string> {
  const uid = await signInThroughApi(page.request, freshDigiNumber());
  await createMemberDocument(page.request);
  if (fields.organisation !== undefined) {
    const updated = await page.request.post(API.storeUpdate, {
      headers: postHeaders,
      data: { path: `users/${uid}`, fields: { organisation: fields.organisation } },
    });
    expect(updated.ok(), await updated.text()).toBe(true);
  }
  return uid;
}

async function counter(request: APIRequestContext, key: keyof typeof COUNTERS): Promise<number> {
  const data = await readDocument(request, COUNTERS[key]);
  const value = data?.[key];
  if (typeof value !== "number") throw new Error(`${COUNTERS[key]} holds no "${key}" number`);
  return value;
}

async function phoneops(request: APIRequestContext, uid: string): Promise<unknown> {
  return (await readDocument(request, `users/${uid}`))?.phoneops;
}

/** Opens the app and the telephony tab, on the test runner's clock. */
async function openTelephonyTab(page: Page): Promise<void> {
  await openApp(page, "/", "/home");
  await page.getByRole("button", { name: "Telefonie", exact: true }).click();
  await expect(page.getByText("Oferte telefonie", { exact: true })).toBeVisible();
}

async function openOperatorScreen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Informații utile despre telefonie" }).click();
  await expect(page.getByText("Informații telefonie", { exact: true })).toBeVisible();
}

const operatorDialog = (page: Page) => page.getByRole("dialog");

test.describe("telephony", () => {
  test("the tab shows its categories with their offer counts, and a category its offers, the member's organisation's first", async ({
    page,
  }) => {
    await newMember(page, { organisation: "ZAV România" });
    await openTelephonyTab(page);

    // Every offer of a category counts, published or not.
    const tiles = [
      ["Orange", "3 Oferte"],
      ["Vodafone", "2 Oferte"],
      ["Telekom", "2 Oferte"],
      ["Digi Mobil", "2 Oferte"],
      ["Internet și TV", "2 Oferte"],
    ] as const;
    for (const [title, count] of tiles) {
      await expect(page.getByRole("button", { name: `${title} ${count}`, exact: true })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath("telephony-tab.png") });

    await page.getByRole("button", { name: "Vodafone 2 Oferte", exact: true }).click();
    await expect(page.getByText("Oferte Vodafone", { exact: true })).toBeVisible();
    const cards = page.locator(".telefonie-offer-card");
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText("Vodafone Business pentru ZAV");
    await expect(cards.nth(0)).toContainText("ZAV România");
    await expect(cards.nth(1)).toContainText("Vodafone Red 12");
    await page.screenshot({ path: test.info().outputPath("telephony-category.png") });

    await cards.nth(1).click();
    await expect(page.getByText("Ce opțiuni ai:")).toBeVisible();
    await expect(page.getByRole("button", { name: "Sună Direct" })).toBeVisible();
    await page.getByRole("button", { name: "Trimite Email" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("telephony-offer.png") });

    // Back from an offer returns to its category.
    await page.getByRole("button", { name: "Înapoi" }).click();
    await expect(page.getByText("Oferte Vodafone", { exact: true })).toBeVisible();
  });

  test("a new member is asked by the operator screen; confirming counts the operator once, changing it moves the count", async ({
    page,
  }) => {
    const uid = await newMember(page);
    const digiBefore = await counter(page.request, "digimobil");
    const telekomBefore = await counter(page.request, "telekom");

    await openTelephonyTab(page);
    await openOperatorScreen(page);
    await expect(page.getByText("Salut Ana!")).toBeVisible();
    await expect(page.getByRole("button", { name: "Participă" })).toBeVisible();
    await expect(page.getByText(/putem intui că folosești că operator de telefonie Digi Mobil\./)).toBeVisible();
    await expect(page.getByText("Oferte disponibile")).toBeVisible();
    await expect(page.getByText("Utilizatori per operator")).toBeVisible();

    // The dialog opens by itself five seconds after the screen.
    await page.clock.fastForward(4000);
    await expect(operatorDialog(page)).toBeHidden();
    await page.clock.fastForward(1500);
    await expect(operatorDialog(page)).toBeVisible();
    await expect(operatorDialog(page).getByRole("heading")).toHaveText("Am detectat Digi Mobil!");
    await expect(operatorDialog(page).getByLabel("Schimbă opțiunea:")).toHaveValue("Digi Mobil");
    await page.screenshot({ path: test.info().outputPath("operator-dialog.png") });
    await operatorDialog(page).getByRole("button", { name: "Este corect" }).click();

    await expect(operatorDialog(page)).toBeHidden();
    await expect(page.getByRole("button", { name: "Actualizează" })).toBeVisible();
    await expect(page.getByText(/operatorul actual este Digi Mobil\./)).toBeVisible();
    expect(await phoneops(page.request, uid)).toEqual({ display: false, operator: "Digi Mobil" });
    expect(await counter(page.request, "digimobil")).toBe(digiBefore + 1);
    expect(await counter(page.request, "telekom")).toBe(telekomBefore);
    // The members card follows the counter live.
    await expect(page.locator(".report-card", { hasText: "Digi Mobil" })).toContainText(String(digiBefore + 1));
    const updated = page.getByText(/^Ultima actualizare: \d\d\.\d\d\.\d{4}$/);
    await updated.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("operator-confirmed.png") });

    // Later the member tells of a move to Telekom.
    await page.getByRole("button", { name: "Actualizează" }).click();
    await operatorDialog(page).getByLabel("Schimbă opțiunea:").selectOption("Telekom");
    await operatorDialog(page).getByRole("button", { name: "Este corect" }).click();

    await expect(page.getByText(/operatorul actual este Telekom\./)).toBeVisible();
    expect(await phoneops(page.request, uid)).toEqual({ display: false, operator: "Telekom" });
    expect(await counter(page.request, "telekom")).toBe(telekomBefore + 1);
    expect(await counter(page.request, "digimobil")).toBe(digiBefore);
  });

  test("a member who will not take part is no longer asked, and counts nowhere", async ({ page }) => {
    const uid = await newMember(page);
    await openTelephonyTab(page);
    await openOperatorScreen(page);
    // The five seconds count from the member's answer, which the screen waits for.
    await expect(page.getByRole("button", { name: "Participă" })).toBeVisible();
    await page.clock.fastForward(5500);
    await expect(operatorDialog(page)).toBeVisible();
    await operatorDialog(page).getByRole("button", { name: "Nu particip" }).click();
    await expect(operatorDialog(page)).toBeHidden();
    await expect.poll(() => phoneops(page.request, uid)).toEqual({ display: false, operator: "none" });

    // Opened again, the screen waits past the five seconds without asking.
    await page.getByRole("button", { name: "Înapoi" }).click();
    await openOperatorScreen(page);
    await expect(page.getByRole("button", { name: "Participă" })).toBeVisible();
    await page.clock.fastForward(10_000);
    await expect(operatorDialog(page)).toBeHidden();
  });
});
