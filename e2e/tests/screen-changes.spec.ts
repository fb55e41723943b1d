/*
 * Walks the member app and the operator console in a browser and checks, after a change of screen,
 * where the keyboard focus is and what the tab's title says. Member journeys start in openShell,
 * which makes a fresh member before the app loads, and pass their arrivals to expectArrivedAt. The
 * moves in MOVES share one page and one history, so they run in order inside a single test. The
 * console journey signs in an operator instead and checks heading and title directly, because
 * there the two can differ.
 */
import { expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { signedInOperator } from "./support/operator.js";

// Every move to another screen is told: the focus goes to the new screen's
// level-one heading and the document title names the screen.

const main = (page: Page) => page.getByRole("main");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * A string name matches any part of the accessible name here, as exact is not set, so a card is
 * found by its title even when its name holds more text.
 */
const card = (page: Page, name: string | RegExp) => main(page).getByRole("button", { name });
const cart = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^Coșul tău/ });

/** The screen's one level-one heading holds the focus, and the tab's title names it. */
async function expectArrivedAt(page: Page, screen: string): Promise<void> {
  // No name is given, so a second level-one heading would make these checks fail as ambiguous. The
  // name is awaited before the focus, which lets the old screen's heading go first.
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toHaveAccessibleName(screen);
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`${screen} – Norvala`);
}

async function openShell(page: Page, address = "/"): Promise<void> {
  // page.request shares its cookies with the page, so this signs the browser in too. The document
  // must exist before the app starts: a person without one is sent to the sign-in screen.
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, address, "/home");
}

interface Move {
  readonly what: string;
  /**
   * Typed unknown because a click resolves to nothing and goBack to a response or null; the loop
   * uses neither.
   */
  readonly act: (page: Page) => Promise<unknown>;
  readonly arrivesAt: string;
}

// One journey, each move starting where the one before it ended.
const MOVES: readonly Move[] = [
  {
    what: "a category",
    act: (page) => card(page, "Restaurante și Cafenele").click(),
    arrivesAt: "Restaurante și Cafenele",
  },
  {
    what: "an offer, whose title is read",
    act: (page) => card(page, "Restaurant Casa Bunicii").click(),
    arrivesAt: "Restaurant Casa Bunicii",
  },
  { what: "the back arrow", act: (page) => button(page, "Înapoi").click(), arrivesAt: "Restaurante și Cafenele" },
  { what: "the system back", act: (page) => page.goBack(), arrivesAt: "Oferte" },
  { what: "a tab", act: (page) => button(page, "Evenimente").click(), arrivesAt: "Listă evenimente" },
  { what: "an event", act: (page) => card(page, /Concert de vară/).click(), arrivesAt: "Concert de vară" },
  {
    what: "a product, whose title is read before anything shows",
    act: async (page) => {
      await button(page, "Magazin").click();
      await card(page, /Tricou ZAV România/).click();
    },
    arrivesAt: "Tricou ZAV România",
  },
  {
    what: "Adaugă în coș, which returns to the shop",
    // This step also prepares the next one: with a product in the basket the cart opens a screen,
    // while an empty basket opens a dialog.
    act: (page) => card(page, "Adaugă în coș").click(),
    arrivesAt: "Magazin online",
  },
  { what: "the basket", act: (page) => cart(page).click(), arrivesAt: "Coșul tău" },
];

test("each move of the shell focuses the new screen's heading and names it in the title", async ({ page }) => {
  await openShell(page);
  // Reached from the splash, the first screen is a move too; its heading is read, not seen.
  await expectArrivedAt(page, "Oferte");
  await expect(page.getByRole("heading", { level: 1 })).not.toBeInViewport();

  for (const move of MOVES) {
    await test.step(move.what, async () => {
      await move.act(page);
      await expectArrivedAt(page, move.arrivesAt);
    });
  }
});

test("a screen whose document is missing is named all the same", async ({ page }) => {
  await openShell(page, "/home?eveniment=nu-exista");
  // Waiting for this text first means the name is judged after the lookup has failed, not while it
  // is still running.
  await expect(main(page)).toContainText("Evenimentul nu mai există.");
  await expectArrivedAt(page, "Eveniment");
});

test("a dialog keeps the focus inside, closes on Escape and gives the focus back, the screen still named", async ({
  page,
}) => {
  await openShell(page);
  await cart(page).click();
  const dialog = page.getByRole("dialog", { name: "Coșul tău este gol" });
  await expect(dialog).toBeVisible();
  // Counts the focused element inside the dialog, whichever it is, so the test does not depend on
  // the order of its buttons.
  await expect(dialog.locator(":focus")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(cart(page)).toBeFocused();
  await expect(page).toHaveTitle("Oferte – Norvala");
});

test("the sign-in names its first step", async ({ page }) => {
  await openApp(page, "/", "/login");
  await expectArrivedAt(page, "Autentificare");
});

test.describe("the console", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("opens on a skip link to its content, and each section chosen is focused and named", async ({ page }) => {
    await signedInOperator(page);
    await page.goto("/admin/orders");
    await expect(page.getByRole("heading", { level: 1, name: "Comenzi" })).toBeVisible();
    await expect(page).toHaveTitle("Comenzi – Norvala");

    // Before the menu's entries, and seen once it has the focus.
    await page.keyboard.press("Tab");
    const skip = page.getByRole("link", { name: "Sari la conținut" });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect(main(page)).toBeFocused();
    // Main itself holds the focus now, so one more Tab has to land on something inside it. Landing
    // in the menu would mean the skip link had only scrolled.
    await page.keyboard.press("Tab");
    await expect(main(page).locator(":focus")).toHaveCount(1);

    const menu = page.getByRole("navigation", { name: "Secțiuni" });
    // Each pair is the menu entry and the heading it leads to. They differ for "Notificări", whose
    // heading is "Notificări trimise" while the title keeps the entry's name.
    for (const [entry, heading] of [
      ["Membri", "Membri"],
      ["Notificări", "Notificări trimise"],
    ] as const) {
      await menu.getByRole("link", { name: entry, exact: true }).click();
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeFocused();
      await expect(page).toHaveTitle(`${entry} – Norvala`);
    }
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "Membri" })).toBeFocused();
    await expect(page).toHaveTitle("Membri – Norvala");
  });
});
