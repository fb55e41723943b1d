import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type APIRequestContext, expect, type Page, request, test } from "@playwright/test";
import { ADMIN_API, TERMS_PAGE_DEFAULT } from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { readDocument } from "./support/sign-in-steps.js";

// The account page's support and report, and the menu's questions and terms,
// as a fresh member uses them: a donation by the embedded processor's test
// card ends in one "donations" document, read back through the operator
// console's export; the terms page is served here in place of the web site.

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const SHOTS = process.env.NORVALA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const dialog = (page: Page) => page.getByRole("dialog");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** How many pixels of the chart's canvas are drawn on: a page-side expression, as the test's own types know no DOM. */
const PAINTED_PIXELS = `(() => {
  const canvas = document.querySelector(".traffic-chart canvas");
  const { data } = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] > 0) painted++;
  return painted;
})()`;

/** A fresh member on the home shell; answers their phone number and id. */
async function openAsMember(page: Page): Promise<{ phoneNumber: string; uid: string }> {
  const phoneNumber = freshPhoneNumber();
  const uid = await signInThroughApi(page.request, phoneNumber);
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
  return { phoneNumber, uid };
}

async function openAccountEntry(page: Page, entry: string): Promise<void> {
  await appBar(page).getByRole("button", { name: "Contul tău", exact: true }).click();
  await screen(page).getByRole("button", { name: entry, exact: true }).click();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await appBar(page).getByRole("button", { name: "Meniu", exact: true }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

/** An operator's own session, named with the command-line tool on the test server's data. */
async function operatorRequest(baseURL: string): Promise<APIRequestContext> {
  const phoneNumber = freshPhoneNumber();
  execFileSync("npx", ["tsx", "scripts/operator.ts", "add", phoneNumber], {
    cwd: repoRoot,
    env: { ...process.env, NORVALA_DATA_DIR: process.env.NORVALA_E2E_DATA_DIR },
    stdio: "pipe",
  });
  const operator = await request.newContext({ baseURL });
  await signInThroughApi(operator, phoneNumber);
  return operator;
}

interface DonationEntry {
  path: string;
  data: { nume: string; suma: number; telefon: string; email: string; timestamp: number };
}

async function donationsOf(operator: APIRequestContext, phoneNumber: string): Promise<DonationEntry[]> {
  const answer = await operator.get(`${ADMIN_API.export}?collection=donations`);
  expect(answer.ok(), await answer.text()).toBe(true);
  const entries: DonationEntry[] = await answer.json();
  return entries.filter((entry) => entry.data.telefon === phoneNumber);
}

test("a member turns the greeting off, donates 30 lei with a chip and the test card; the server keeps one donation of 30 lei", async ({
  page,
  baseURL,
}) => {
  const { phoneNumber, uid } = await openAsMember(page);
  await openAccountEntry(page, "Susține proiectul Norvala");
  await expect(appBar(page)).toContainText("Susține Norvala");

  // A new member still gets the greeting, three seconds after the screen opens.
  await expect(screen(page)).toContainText("Redirecționează 3,5% - Angajat");
  await expect(dialog(page)).toBeHidden();
  await page.clock.fastForward(3000);
  await expect(dialog(page)).toContainText("Te salutăm prietene,");
  await expect(dialog(page)).toContainText("Cu stimă Echipa Norvala.");
  await expect(dialog(page)).toContainText("Îți mulțumim că te gândești să susții Norvala!");
  await shot(page, "support-greeting");
  await button(page, "Nu mai afișa").click();
  await expect(dialog(page)).toBeHidden();
  await expect
    .poll(async () => (await readDocument(page.request, `users/${uid}`))?.xctas)
    .toMatchObject({ popup: false });

  const donate = button(page, "Susține proiectul");
  const amount = field(page, "Suma donată");
  await expect(donate).toBeDisabled();
  await button(page, "30 Lei").click();
  await expect(amount).toHaveValue("30");
  await expect(donate).toBeEnabled();
  await shot(page, "support-chip");
  await donate.click();
  await expect(dialog(page)).toContainText("Introduceti datele cardului");
  await expect(dialog(page)).toContainText("De donat: 30.00 Lei");

  await field(page, "Numărul cardului").fill("4242424242424242");
  await field(page, "Expiră (LL/AA)").fill("12/34");
  await field(page, "CVC").fill("123");
  await button(page, "Donez în siguranță").click();
  await expect(dialog(page)).toContainText("Vă mulțumim pentru donație!");
  await shot(page, "support-paid");

  const operator = await operatorRequest(baseURL ?? "");
  // Paid, the donation is kept at once; "Către profil" records the same one.
  expect((await donationsOf(operator, phoneNumber)).map((entry) => entry.data.suma)).toEqual([30]);
  await button(page, "Către profil").click();
  await expect(dialog(page)).toBeHidden();
  await expect(appBar(page)).toContainText("Contul tău");
  await expect
    .poll(async () => (await donationsOf(operator, phoneNumber)).map((entry) => entry.data))
    .toEqual([
      { nume: "Ana Pop", suma: 30, telefon: phoneNumber, email: "ana.pop@example.ro", timestamp: expect.any(Number) },
    ]);
  await operator.dispose();

  // "Nu mai afișa" was for good.
  await screen(page).getByRole("button", { name: "Susține proiectul Norvala", exact: true }).click();
  await expect(screen(page)).toContainText("Redirecționează 3,5% - Angajat");
  await page.clock.fastForward(3000);
  await expect(button(page, "30 Lei")).toBeVisible();
  await expect(dialog(page)).toBeHidden();
});

test("the report draws its chart and switches data sets; a question opens to its answer; the terms page shows inside the app with a way to the browser", async ({
  page,
}) => {
  await page
    .context()
    .route(`${TERMS_PAGE_DEFAULT}**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>Termenii Norvala</h1>" }),
    );
  await openAsMember(page);

  await openAccountEntry(page, "Raport Norvala");
  await expect(appBar(page)).toContainText("Raport Norvala");
  await expect(screen(page)).toContainText("Trafic utilizatori");
  await expect(screen(page).locator(".report__category")).toHaveText([
    "Divertisment27 Oferte",
    "Magazine11 Oferte",
    "Cazare2 Oferte",
    "Restaurant & Caffe7 Oferte",
    "Sanatate7 Oferte",
  ]);
  const chart = screen(page).locator(".traffic-chart");
  await expect(chart).toHaveAttribute("data-set", "B");
  // Drawn: the canvas holds pixels that are not clear.
  await expect.poll(async () => Number(await page.evaluate(PAINTED_PIXELS))).toBeGreaterThan(500);
  await shot(page, "report");
  await button(page, "Schimbă datele").click();
  await expect(chart).toHaveAttribute("data-set", "A");
  await expect(button(page, "Schimbă datele")).toHaveCSS("opacity", "0.5");
  // A tap beside the green line's point (7, 3.4), on no drawn dot, shows that point's value.
  const canvas = chart.getByRole("img", { name: "Trafic utilizatori" });
  const box = await canvas.boundingBox();
  if (box === null) throw new Error("the chart's canvas is not on screen");
  const area = { left: 40, top: 10, width: box.width - 40, height: box.height - 10 - 36 };
  await canvas.tap({
    position: { x: area.left + (area.width * 7) / 14 + 6, y: area.top + area.height * (1 - 3.4 / 4) + 6 },
  });
  await expect(chart.getByRole("tooltip")).toHaveText("3,4");
  await expect(chart.getByRole("tooltip")).toBeVisible();
  await shot(page, "report-tooltip");

  await openMenuEntry(page, "Ajutor în aplicație");
  await expect(appBar(page)).toContainText("Ajutor în aplicație");
  const first = screen(page).locator(".faq-card").first();
  await expect(first.getByRole("button")).toHaveAttribute("aria-expanded", "false");
  await first.getByRole("button").click();
  await expect(first.getByRole("button")).toHaveAttribute("aria-expanded", "true");
  await expect(first.locator(".faq-card__body")).toBeVisible();
  await shot(page, "questions");

  await openMenuEntry(page, "Termene și condiții");
  await expect(appBar(page)).toContainText("Termene și Condiții");
  const frame = screen(page).locator("iframe");
  await expect(frame).toHaveAttribute("src", TERMS_PAGE_DEFAULT);
  await expect(page.frameLocator("iframe").getByRole("heading")).toHaveText("Termenii Norvala");
  await shot(page, "terms");
  const opened = page.context().waitForEvent("page");
  await button(page, "Deschide în browser").click();
  const browserTab = await opened;
  await expect(browserTab).toHaveURL(TERMS_PAGE_DEFAULT);
  await browserTab.close();
  await appBar(page).getByRole("button", { name: "Înapoi" }).click();
  await expect(appBar(page)).not.toContainText("Termene și Condiții");
  await expect(frame).toHaveCount(0);
});
