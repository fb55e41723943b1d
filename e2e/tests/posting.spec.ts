import { expect, type Locator, type Page, test } from "@playwright/test";
import sharp from "sharp";
import {
  API,
  CSRF_HEADER,
  CSRF_VALUE,
  type DocumentData,
  decodeMap,
  POSTED_TEXT_LIMITS,
} from "../../protocol/src/index.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";

// Posting from the account page: a plain member's announcement with pictures
// chosen, refused, limited, reordered and sent; texts held to the server's
// bounds and a send that waits for a picture still uploading; a president's
// event without a date, its lines as typed; a refused personal value in Romanian.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

// Room for a demo member's sign-in to wait out another test's.
test.describe.configure({ timeout: 120_000 });
const PLAIN_MEMBER = "+40722000005";
const PRESIDENT = "+40722000001";

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** A small JPEG of one colour. */
function jpeg(red: number, green: number, blue: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r: red, g: green, b: blue } } })
    .jpeg()
    .toBuffer();
}

async function openAccountPage(page: Page, phoneNumber: string | null): Promise<void> {
  if (phoneNumber === null) {
    await signInThroughApi(page.request, freshPhoneNumber());
    await createMemberDocument(page.request);
  } else {
    await signInThroughApi(page.request, phoneNumber);
  }
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  await page.getByRole("button", { name: "Contul tău", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "Contul tău" })).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const strip = (page: Page) => page.locator(".picture-strip img");

/** Picks `file` from the gallery through the source sheet. */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await button(page, "Incarcă").click();
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Încarcă din galerie").click();
  await (await chooser).setFiles(file);
}

async function stripOrder(page: Page): Promise<string[]> {
  return strip(page).evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute("src") ?? ""));
}

/** Drags `handle` by the mouse until it is over `target`. */
async function dragOnto(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (from === null || to === null) throw new Error("the rows are not on screen");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 8, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 4, { steps: 12 });
  await page.mouse.up();
}

/** The newest published document of `collection`, as the member signed in through the page reads it. */
async function newest(page: Page, collection: string): Promise<DocumentData> {
  const answer = await page.request.post(API.storeQuery, {
    headers: { [CSRF_HEADER]: CSRF_VALUE },
    data: {
      query: {
        collection,
        where: [{ field: "published", op: "==", value: true }],
        orderBy: [{ field: "timestamp", direction: "desc" }],
        limit: 1,
      },
    },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { documents } = (await answer.json()) as { documents: { data: unknown }[] };
  const [first] = documents;
  if (first === undefined) throw new Error(`nothing published in ${collection}`);
  return decodeMap(first.data);
}

test("a member posts an announcement with two reordered pictures, and the bazar shows it first", async ({ page }) => {
  await openAccountPage(page, PLAIN_MEMBER);
  await expect(button(page, "Adaugă un eveniment")).toHaveCount(0);
  await button(page, "Adaugă un anunț în bazar").click();
  await expect(page.getByRole("img", { name: "Nicio imagine" })).toBeVisible();
  await expect(page.getByText("0 / 3")).toBeVisible();

  // A text file that calls itself a photo is refused by the file store, and the row says why.
  await pickFromGallery(page, { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture") });
  await expect(page.getByRole("alert")).toContainText("nu este o imagine acceptată");
  await expect(page.getByText("0 / 3")).toBeVisible();

  const colours = [await jpeg(200, 30, 30), await jpeg(30, 30, 200), await jpeg(30, 200, 30)];
  for (const [index, buffer] of colours.entries()) {
    await pickFromGallery(page, { name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer });
    await expect(page.getByText(`${index + 1} / 3`)).toBeVisible();
  }
  await expect(page.getByRole("alert")).toHaveCount(0);
  const uploaded = await stripOrder(page);
  // Three uploads of the same file name keep three pictures.
  expect(new Set(uploaded).size).toBe(3);
  await expect(page.getByRole("img", { name: "Ultima imagine încărcată" })).toHaveAttribute("src", uploaded[2] ?? "");

  // At three pictures "Incarcă" opens nothing; a deleted one makes room again.
  await expect(button(page, "Incarcă")).toHaveAttribute("aria-disabled", "true");
  await button(page, "Incarcă").click({ force: true });
  await expect(button(page, "Încarcă din galerie")).toHaveCount(0);
  await button(page, "Șterge Imagine 3").click();
  await expect(page.getByText("2 / 3")).toBeVisible();
  const [first, second] = uploaded;
  expect(await stripOrder(page)).toEqual([first, second]);
  await shot(page, "posting-pictures");

  // By drag, by keyboard and by the move buttons.
  await dragOnto(page, button(page, "Trage Imagine 2"), button(page, "Trage Imagine 1"));
  await expect.poll(() => stripOrder(page)).toEqual([second, first]);
  // Each key waits for the list to answer the one before: it measures between steps.
  await button(page, "Trage Imagine 2").focus();
  await page.keyboard.press("Space");
  await expect(button(page, "Trage Imagine 2")).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("ArrowUp");
  await expect(page.getByText("Imaginea este acum pe locul 1.")).toBeAttached();
  await page.keyboard.press("Space");
  await expect.poll(() => stripOrder(page)).toEqual([first, second]);
  await button(page, "Mută Imagine 1 mai jos").click();
  await expect.poll(() => stripOrder(page)).toEqual([second, first]);

  // Tested on the first send, then at every change: two characters fail, three pass.
  await button(page, "Trimite").click();
  for (const error of [
    "Titlul este gol!",
    "Introduceți orașul sau adresa completă!",
    "Descrierea nu poate fi goală!",
  ]) {
    await expect(page.getByText(error, { exact: true })).toBeVisible();
  }
  await expect(field(page, "Titlu anunț *")).toBeFocused();
  await field(page, "Preț *").fill("50");
  await expect(page.getByText("Ex: 2000 €, 1000 Lei sau Gratuit")).toBeVisible();
  await field(page, "Preț *").fill("500");
  await expect(page.getByText("Ex: 2000 €, 1000 Lei sau Gratuit")).toHaveCount(0);
  await field(page, "Titlu anunț *").fill("Bicicletă de oraș");
  await field(page, "Locație *").fill("Brașov");
  await field(page, "Descriere *").fill("Puțin folosită,\nroți de 28.");
  await shot(page, "posting-announcement-form");
  await button(page, "Trimite").click();

  await expect(page.getByText("Anuntul a fost adăugat cu succes!")).toBeVisible();
  await expect(page.getByRole("banner").getByText("Bazarul tău")).toBeVisible();
  const stored = await newest(page, "announces");
  expect(Object.keys(stored)).toEqual([
    "id",
    "title",
    "city",
    "phone",
    "email",
    "descriere",
    "url",
    "specificatii",
    "published",
    "timestamp",
    "promoted",
    "price",
  ]);
  expect(stored).toMatchObject({
    title: "Bicicletă de oraș",
    city: "Brașov",
    phone: PLAIN_MEMBER,
    descriere: "Puțin folosită,\nroți de 28.",
    url: [second, first],
    specificatii: ["none"],
    published: true,
    promoted: false,
    price: "500",
  });

  const card = page.getByRole("main").locator(".announce-card").first();
  await expect(card).toContainText("Bicicletă de oraș");
  await expect(card.locator("img")).toHaveAttribute("src", second ?? "");
  await shot(page, "posting-bazar");
  await card.click();
  await expect
    .poll(() => page.locator(".item-screen img").evaluateAll((all) => all.map((img) => img.getAttribute("src"))))
    .toEqual([second, first]);
});

test("the president posts an event without a date, stored with expirate 0", async ({ page }) => {
  await openAccountPage(page, PRESIDENT);
  await shot(page, "posting-account-president");
  await button(page, "Adaugă un eveniment").click();
  await expect(page.getByText("Dată eveniment:")).toBeVisible();

  // A day chosen and cleared again leaves the event without a date.
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await button(page, "Selectează data").click();
  await page.getByLabel("Data evenimentului").fill("2027-05-20", { force: true });
  await expect(page.getByText("Data selectată: 20/05/2027")).toBeVisible();
  await button(page, "Șterge data").click();
  await expect(page.getByText("Dată eveniment:")).toBeVisible();
  expect(errors).toEqual([]);
  // Each run its own title: the demo data folder may outlive a run.
  const title = `Întâlnirea de toamnă ${Date.now().toString(36)}`;
  await field(page, "Titlu eveniment *").fill(title);
  await field(page, "Locatie *").fill("Brașov");
  await field(page, "Premii *").fill("Diplome");
  const description = "Întâlnirea de toamnă a secțiunii.\n\nÎncepem la ora 10:\n  - cafea\n  - bilanțul anului";
  await field(page, "Descriere *").fill(description);
  await shot(page, "posting-event-form");
  await button(page, "Trimite").click();

  await expect(page.getByText("Evenimentul a fost adăugat cu succes!")).toBeVisible();
  await expect(page.getByRole("banner").getByText("Listă evenimente")).toBeVisible();
  // No fee named: no badge; no date: said so.
  const card = page.getByRole("main").getByRole("button", { name: title, exact: false });
  await expect(card).toContainText("Fără dată");
  await expect(card.locator(".badge")).toHaveCount(0);
  await shot(page, "posting-event-card");
  await card.click();
  await expect(page.getByRole("banner")).toContainText(title);
  const shown = page.getByRole("main").locator(".item-screen__description");
  // The text as drawn: the line breaks and the indents typed, not the source's alone.
  expect(await shown.innerText()).toBe(description);
  await expect(page.getByRole("main")).not.toContainText("none");
  await shot(page, "posting-event-item");
  const stored = await newest(page, "events");
  expect(Object.keys(stored)).toEqual([
    "id",
    "title",
    "city",
    "phone",
    "email",
    "descriere",
    "url",
    "taxa",
    "prize",
    "published",
    "timestamp",
    "promoted",
    "location",
    "target",
    "info",
    "expirate",
    "qrcode",
    "website",
  ]);
  expect(stored).toMatchObject({
    title,
    descriere: description,
    phone: PRESIDENT,
    email: "elena.munteanu@example.ro",
    url: [],
    taxa: "none",
    prize: "Diplome",
    location: { lat: 0.1, lon: 0.1 },
    target: "general",
    info: "none",
    expirate: 0,
    qrcode: "none",
    website: "none",
  });
});

test("a member's texts stop at what the server takes, and Trimite waits for a picture still uploading", async ({
  page,
}) => {
  await openAccountPage(page, null);
  await button(page, "Adaugă un anunț în bazar").click();

  for (const [label, most] of [
    ["Titlu anunț *", POSTED_TEXT_LIMITS.title],
    ["Locație *", POSTED_TEXT_LIMITS.city],
    ["Preț *", POSTED_TEXT_LIMITS.price],
  ] as const) {
    await field(page, label).fill("a".repeat(most + 40));
    await expect(field(page, label)).toHaveValue("a".repeat(most));
  }
  const title = `Masă extensibilă ${Date.now().toString(36)}`;
  await field(page, "Titlu anunț *").fill(title);
  await field(page, "Descriere *").fill("Lemn masiv.");

  // The picture's upload is held on its way until the form has been seen waiting for it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(API.filesUpload, async (route) => {
    await held;
    await route.continue();
  });
  await pickFromGallery(page, { name: "masa.jpg", mimeType: "image/jpeg", buffer: await jpeg(120, 80, 40) });
  await expect(page.getByText("Se încarcă masa.jpg")).toBeVisible();
  await button(page, "Trimite").click();
  await expect(page.getByRole("status").filter({ hasText: "Trimitem după ce se încarcă poza" })).toBeVisible();
  await shot(page, "posting-waits-for-upload");
  release();

  await expect(page.getByText("Anuntul a fost adăugat cu succes!")).toBeVisible();
  const stored = await newest(page, "announces");
  expect(stored.title).toBe(title);
  expect(stored.price).toBe("a".repeat(POSTED_TEXT_LIMITS.price));
  expect(stored.url).toEqual([expect.stringMatching(/^\/files\//)]);
});

test("a refused e-mail address reads in Romanian, the edit kept", async ({ page }) => {
  await openAccountPage(page, null);
  await button(page, "Date personale").click();
  await page
    .getByRole("main")
    .getByRole("button", { name: /^Email:/ })
    .click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill("fara-arond");
  await dialog.getByRole("button", { name: "Modifică", exact: true }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Valoarea nu a fost salvată. Adresa de e-mail nu pare corectă: scrie-o de forma nume@exemplu.ro.",
  );
  await expect(dialog.getByRole("textbox")).toHaveValue("fara-arond");
  await shot(page, "personal-data-refused-email");
});

test("a member without favourites is told so, and signs out to the sign-in screen", async ({ page }) => {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  await page.getByRole("button", { name: "Contul tău", exact: true }).click();

  await button(page, "Favorite").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Incă nu ai favorite")).toBeVisible();
  await expect(dialog.getByText("Aici vei regăsi toate ofertele tale favorite")).toBeVisible();
  await dialog.getByRole("button", { name: "Închide" }).click();
  await expect(page.getByRole("navigation", { name: "Contul tău" })).toBeVisible();

  await button(page, "Ieșire Cont").click();
  await expect(page).toHaveURL((url) => url.pathname === "/login");
  const session = await page.request.post(API.storeGet, {
    headers: { [CSRF_HEADER]: CSRF_VALUE },
    data: { path: "announces/none" },
  });
  expect(session.status()).toBe(401);
});
