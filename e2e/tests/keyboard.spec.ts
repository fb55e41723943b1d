import { expect, type Locator, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { openSignIn, smsCode, typedForm } from "./support/sign-in-steps.js";

// Journeys made with the keyboard alone: Tab, Shift+Tab, Enter, Space, the
// arrows and Escape; no taps, no fills.

/** The most Tab presses a journey makes to reach one control. */
const MOST_TABS = 60;

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let press = 0; press < MOST_TABS; press++) {
    if (await target.evaluate((element) => element.matches(":focus"))) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target, `reached within ${MOST_TABS} presses`).toBeFocused();
}

/** Reaches `target` by Tab and presses Enter on it. */
async function enterOn(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press("Enter");
}

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole("button", { name, exact: typeof name === "string" });
const field = (scope: Page | Locator, name: string) => scope.getByRole("textbox", { name, exact: true });

async function signedInApp(page: Page): Promise<void> {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("about:blank");
  await openApp(page, "/", "/home");
}

test("a newcomer signs in with Enter on the number, the code and the profile", async ({ page }) => {
  const phoneNumber = freshPhoneNumber();
  await openSignIn(page, "/");
  await tabTo(page, field(page, "Număr de Telefon"));
  await page.keyboard.type(typedForm(phoneNumber));
  await page.keyboard.press("Enter");
  await expect(page.getByText(`Am trimis un cod la  +40${phoneNumber.slice(3)}`)).toBeVisible();

  // The code's field takes the focus as its step comes into sight.
  await expect(field(page, "Cod OTP")).toBeFocused();
  await page.keyboard.type(await smsCode(page.request, phoneNumber));
  await page.keyboard.press("Enter");

  await expect(field(page, "Nume *")).toBeVisible();
  await tabTo(page, field(page, "Nume *"));
  await page.keyboard.type("Pop");
  await page.keyboard.press("Tab");
  await page.keyboard.type("Ana");
  await page.keyboard.press("Tab");
  await page.keyboard.type("ana.pop@example.ro");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL((url) => url.pathname === "/home", { timeout: 10_000 });
});

test("Enter on a wrong profile shows its errors and sends nothing", async ({ page }) => {
  const phoneNumber = freshPhoneNumber();
  await openSignIn(page, "/");
  await tabTo(page, field(page, "Număr de Telefon"));
  await page.keyboard.type(typedForm(phoneNumber));
  await page.keyboard.press("Enter");
  await expect(field(page, "Cod OTP")).toBeFocused();
  await page.keyboard.type(await smsCode(page.request, phoneNumber));
  await page.keyboard.press("Enter");

  await tabTo(page, field(page, "Email *"));
  await page.keyboard.type("fara-arond");
  await page.keyboard.press("Enter");
  await expect(field(page, "Email *")).toHaveAttribute("aria-invalid", "true");
  await expect(page).toHaveURL((url) => url.pathname === "/login");
});

test.describe("a signed-in member", () => {
  test.beforeEach(async ({ page }) => {
    await signedInApp(page);
  });

  test("opens an offer's QR code and closes it with Escape, back on its button", async ({ page }) => {
    await enterOn(page, button(screen(page), /Restaurante și Cafenele/));
    await enterOn(page, button(screen(page), /Restaurant Casa Bunicii/));
    await expect(appBar(page)).toContainText("Restaurant Casa Bunicii");

    const showCode = button(screen(page), "Arata codul QR");
    await enterOn(page, showCode);
    const dialog = page.getByRole("dialog", { name: "Qr Code" });
    await expect(dialog.getByRole("img", { name: "Codul QR al ofertei" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(showCode).toBeFocused();
  });

  test("puts a product in the basket and pays for it on the card sheet", async ({ page }) => {
    await enterOn(page, button(page, "Magazin"));
    await enterOn(page, button(screen(page), /Bidon sport Norvala/));
    await enterOn(page, button(screen(page), "Adaugă în coș"));
    await expect(appBar(page)).toContainText("Magazin online");

    await enterOn(page, button(appBar(page), /^Coșul tău/));
    await tabTo(page, field(screen(page), "Cod Numeric Personal"));
    await page.keyboard.type("1900101123456");
    await tabTo(page, field(screen(page), "Adresa de livrare"));
    await page.keyboard.type("Strada Republicii 10, Brașov");
    // Enter in the address sends the checkout, as "Finalizează" does.
    await page.keyboard.press("Enter");

    const sheet = page.getByRole("dialog");
    await expect(sheet).toContainText("Introduceti datele cardului");
    await tabTo(page, field(sheet, "Numărul cardului"));
    await page.keyboard.type("4242 4242 4242 4242");
    await page.keyboard.press("Tab");
    await page.keyboard.type("12/34");
    await page.keyboard.press("Tab");
    await page.keyboard.type("123");
    await page.keyboard.press("Enter");
    await expect(sheet.getByText("The payment was successful")).toHaveAttribute("lang", "en");

    await tabTo(page, sheet.getByRole("checkbox", { name: "Păstrează cardul pentru comenzile viitoare" }), true);
    await page.keyboard.press("Space");
    await expect(sheet.getByRole("checkbox")).toBeChecked();
    await enterOn(page, button(sheet, "Către magazin"));
    await expect(appBar(page)).toContainText("Magazin online");
  });

  test("turns the cards carousel with the arrows on its track", async ({ page }) => {
    await enterOn(page, button(appBar(page), "Contul tău"));
    await enterOn(page, button(screen(page), "Cardurile tale"));
    const dot = (name: string) => button(screen(page), name);
    await tabTo(page, screen(page).getByRole("region", { name: "Cardurile tale" }));

    // A member of no association has the Norvala card and the partner card.
    for (const [key, shown] of [
      ["ArrowRight", "Cardul 2 din 2"],
      ["ArrowRight", "Cardul 2 din 2"],
      ["Home", "Cardul 1 din 2"],
      ["End", "Cardul 2 din 2"],
      ["ArrowLeft", "Cardul 1 din 2"],
    ] as const) {
      await page.keyboard.press(key);
      await expect(dot(shown), `after ${key}`).toHaveAttribute("aria-current", "true");
    }
  });

  test("moves through the ⋮ menu with the arrows, Home and End, and Escape returns to its button", async ({ page }) => {
    const menuButton = button(appBar(page), "Meniu");
    await enterOn(page, menuButton);
    const menu = page.getByRole("menu", { name: "Meniu" });
    const item = (name: string) => menu.getByRole("menuitem", { name, exact: true });
    await expect(item("Ajutor în aplicație")).toBeFocused();

    for (const [key, focused] of [
      ["ArrowDown", "Termene și condiții"],
      ["ArrowUp", "Ajutor în aplicație"],
      ["ArrowUp", "Contact Norvala"],
      ["ArrowDown", "Ajutor în aplicație"],
      ["End", "Contact Norvala"],
      ["Home", "Ajutor în aplicație"],
    ] as const) {
      await page.keyboard.press(key);
      await expect(item(focused), `after ${key}`).toBeFocused();
    }

    await page.keyboard.press("Escape");
    await expect(menu).toBeHidden();
    await expect(menuButton).toBeFocused();

    // Enter on an item runs it.
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(menu).toBeHidden();
    await expect(appBar(page)).toContainText("Condiții");
  });
});
