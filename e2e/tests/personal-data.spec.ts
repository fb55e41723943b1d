import { expect, type Page, test } from "@playwright/test";
import { API } from "../../protocol/src/index.js";
import { signInThroughApi } from "./support/member.js";

// A plain member edits their personal data from the account page (a new
// telephone confirmed by the code sent to it), activates their ZAV card, and
// finds every change kept after a reload and on their cards.

const SHOTS = process.env.NORVALA_SHOTS_DIR;
// Demo members whom no other journey signs in: Laura (ZAV Iași, no card yet)
// and Andrei (ZAV Brașov, no card yet, one saved payment card).
const LAURA = "+40722000010";
const ANDREI = "+40722000002";

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const dialog = (page: Page) => page.getByRole("dialog");
const row = (page: Page, label: string) => screen(page).getByRole("button", { name: new RegExp(`^${label}`) });

async function openAccount(page: Page, member: string): Promise<void> {
  await signInThroughApi(page.request, member);
  await page.goto("/");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
  await appBar(page).getByRole("button", { name: "Contul tău", exact: true }).click();
}

/** The code of the newest SMS the development outbox sent to the number. */
async function codeSentTo(page: Page, phoneNumber: string): Promise<string> {
  const messages: { to: string; code: string }[] = await (await page.request.get(API.devSms)).json();
  const sms = messages.find((message) => message.to === phoneNumber);
  if (sms === undefined) throw new Error(`no SMS was sent to ${phoneNumber}`);
  return sms.code;
}

async function editField(page: Page, label: string, value: string): Promise<void> {
  await row(page, label).click();
  await dialog(page).getByRole("textbox").fill(value);
  await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
}

test("a plain member edits their personal data and activates their card, and finds both kept", async ({ page }) => {
  await openAccount(page, LAURA);
  const menu = screen(page).getByRole("navigation", { name: "Contul tău" });
  await expect(menu.getByRole("button").first()).toHaveText("Adaugă membrii familiei și prietenii");
  await expect(screen(page)).not.toContainText("Vezi C. E. R.");
  await expect(menu.getByRole("button").last()).toHaveText("Şterge Contul");
  await shot(page, "account-page");

  await menu.getByRole("button", { name: "Date personale", exact: true }).click();
  await expect(row(page, "Nume Complet:")).toContainText("Laura Marinescu");

  await row(page, "Nume Complet:").click();
  await expect(dialog(page)).toContainText("Editează Numele");
  await dialog(page).getByLabel("Nume", { exact: true }).fill("Lavinia");
  await dialog(page).getByLabel("Prenume", { exact: true }).fill("Marin");
  await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
  await expect(row(page, "Nume Complet:")).toContainText("Lavinia Marin");

  // A refused value keeps the dialog open with the server's reason and the edit in the field.
  await editField(page, "Email:", "fara-arond");
  await expect(dialog(page).getByRole("alert")).toContainText("Valoarea nu a fost salvată");
  await expect(dialog(page).getByRole("textbox")).toHaveValue("fara-arond");
  await shot(page, "personal-data-refused");
  await dialog(page).getByRole("textbox").fill("lavinia.marin@example.ro");
  await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  // A new telephone, typed the national way, is kept with the dial code once the code sent to it comes back.
  await row(page, "Telefon:").click();
  await dialog(page).getByLabel("Telefon").fill("0733 111 222");
  await shot(page, "personal-data-phone");
  await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
  await expect(dialog(page)).toContainText("Am trimis un cod prin SMS la +40733111222.");
  const code = await codeSentTo(page, "+40733111222");
  await dialog(page)
    .getByLabel("Cod")
    .fill(code === "000000" ? "111111" : "000000");
  await dialog(page).getByRole("button", { name: "Confirmă", exact: true }).click();
  await expect(dialog(page).getByRole("alert")).toContainText("Codul nu este corect.");
  await shot(page, "personal-data-wrong-code");
  await dialog(page).getByLabel("Cod").fill(code);
  await dialog(page).getByRole("button", { name: "Confirmă", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, "Telefon:")).toContainText("+40733111222");

  await expect(row(page, "Dată Naștere:")).toContainText("Completează");
  await screen(page).getByLabel("Data nașterii").fill("1990-03-05", { force: true });
  await expect(row(page, "Dată Naștere:")).toContainText("05/03/1990");

  // The ZAV card: a malformed number sends nothing, a good one activates the card.
  await row(page, "Card:").click();
  await expect(dialog(page)).toContainText("Activează cardul");
  await dialog(page).getByLabel("Seria cardului").fill("12a");
  await dialog(page).getByRole("button", { name: "Trimite", exact: true }).click();
  await expect(dialog(page)).toContainText("Formatul nu este valid.");
  await dialog(page).getByLabel("Seria cardului").fill("123456");
  await dialog(page).getByRole("button", { name: "Trimite", exact: true }).click();
  await expect(row(page, "Card:")).toContainText("RO 123456");
  await shot(page, "personal-data");

  await page.reload();
  await expect(row(page, "Nume Complet:")).toContainText("Lavinia Marin", { timeout: 10_000 });
  await expect(row(page, "Email:")).toContainText("lavinia.marin@example.ro");
  await expect(row(page, "Telefon:")).toContainText("+40733111222");
  await expect(row(page, "Dată Naștere:")).toContainText("05/03/1990");
  await expect(row(page, "Card:")).toContainText("RO 123456");
  await expect(screen(page).getByRole("combobox")).toHaveValue("ZAV România");

  await appBar(page).getByRole("button", { name: "Înapoi" }).click();
  await screen(page).getByRole("button", { name: "Cardurile tale", exact: true }).click();
  await expect(appBar(page)).toContainText("Cardurile tale");
  const norvala = screen(page).getByRole("figure", { name: "Cardul Norvala" });
  await expect(norvala).toContainText("MARIN LAVINIA");
  await expect(norvala).toContainText("RO 358079");
  await screen(page).getByRole("button", { name: "Cardul 2 din 3" }).click();
  const zav = screen(page).getByRole("figure", { name: "Cardul ZAV România" });
  await expect(zav).toContainText("RO 123456");
  await expect(zav).toContainText("LAVINIA MARIN");
  await expect(screen(page)).toContainText("Norvala nu salvează datele cardului!");
  await shot(page, "cards");
});

test("a member without a ZAV card sees it inactive, and removes a saved payment card", async ({ page }) => {
  await openAccount(page, ANDREI);
  await screen(page).getByRole("button", { name: "Cardurile tale", exact: true }).click();
  await screen(page).getByRole("button", { name: "Cardul 2 din 3" }).click();
  const placeholder = screen(page).getByRole("figure", { name: "Cardul ZAV România, inactiv" });
  await expect(placeholder).toContainText("INACTIV");
  await expect(screen(page).getByRole("button", { name: /4242/ })).toHaveCount(1);
  await shot(page, "cards-inactive");

  await screen(page).getByRole("button", { name: "Șterge cardul **** **** **** 4242" }).click();
  await expect(dialog(page)).toContainText("Ești sigur că vrei să-ti ștergi cardul?");
  await dialog(page).getByRole("button", { name: "Şterge Cardul", exact: true }).click();
  await expect(screen(page).getByRole("button", { name: /4242/ })).toHaveCount(0);

  await placeholder.getByRole("button", { name: "Activează cardul" }).click();
  await expect(appBar(page)).toContainText("Date personale");
  await expect(row(page, "Card:")).toContainText("Completează");
});
