import { type Browser, type BrowserContext, devices, expect, type Page, test } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";

// The switch "Notificări" on the account screen, as a member finds it: off
// at first, what a refused permission or an unreachable push service tells,
// and on an iPhone browsing in Safari, that the app must first be on the home
// screen.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

const screen = (page: Page) => page.getByRole("main");
const toggle = (page: Page) => screen(page).getByRole("switch", { name: "Notificări" });

/** A new member, signed in within `context`, on the account screen; `first` runs on the home screen before it. */
async function onAccountScreen(context: BrowserContext, first?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openApp(page, "/", "/home");
  await first?.(page);
  await page.getByRole("banner").getByRole("button", { name: "Contul tău", exact: true }).click();
  return page;
}

async function withContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0],
  run: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext(options);
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

test("the switch is off at first; with notifications allowed, a push service that does not answer is told", async ({
  browser,
}) => {
  await withContext(browser, { permissions: ["notifications"] }, async (context) => {
    const page = await onAccountScreen(context);
    await expect(toggle(page)).toHaveAttribute("aria-checked", "false");
    await expect(toggle(page)).toBeEnabled();
    await expect(screen(page).getByText("Anunțurile regiunii tale, pe acest telefon.")).toBeVisible();
    await shot(page, "notifications-off");

    // The browser of the tests reaches no push service, so subscribing fails there.
    await toggle(page).click();
    await expect(screen(page).getByRole("alert")).toHaveText(/Serviciul de notificări al browserului nu răspunde/, {
      timeout: 30_000,
    });
    await expect(toggle(page)).toHaveAttribute("aria-checked", "false");
    await shot(page, "notifications-push-service");
  });
});

test("notifications refused in the browser: the switch says how to allow them there", async ({ browser }) => {
  await withContext(browser, {}, async (context) => {
    // Without a grant, the browser of the tests answers the permission's question with a refusal.
    const page = await onAccountScreen(context, (home) => home.evaluate("Notification.requestPermission()"));
    await expect(toggle(page)).toBeDisabled();
    await expect(screen(page).getByText(/blocate pentru Norvala.*setările browserului/)).toBeVisible();
    await shot(page, "notifications-blocked");
  });
});

test("on an iPhone in Safari, the switch explains adding the app to the home screen first", async ({ browser }) => {
  const iPhone = devices["iPhone 13"];
  await withContext(
    browser,
    { userAgent: iPhone.userAgent, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    async (context) => {
      const page = await onAccountScreen(context);
      await expect(toggle(page)).toBeDisabled();
      await expect(screen(page).getByText(/„Adaugă pe ecranul principal”/)).toBeVisible();
      await shot(page, "notifications-iphone");
    },
  );
});

test("the family screen has no notifications switch of its own", async ({ browser }) => {
  await withContext(browser, { permissions: ["notifications"] }, async (context) => {
    const page = await onAccountScreen(context);
    await screen(page).getByRole("button", { name: "Adaugă membrii familiei și prietenii", exact: true }).click();
    await expect(screen(page).getByText("Membrii familiei și prietenii")).toBeVisible();
    await expect(toggle(page)).toHaveCount(0);
  });
});
