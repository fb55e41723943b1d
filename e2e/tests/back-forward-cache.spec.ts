import { test as base, expect } from "@playwright/test";
import { openApp } from "./support/open-app.js";
import { categoryDocument, type OwnServer, offerDocument, startOwnServer } from "./support/own-server.js";

// A member leaves the app for another site and comes back with the browser's
// back button: the page comes back whole from the back/forward cache, and its
// live counts follow the catalogue again.

// Playwright turns the back/forward cache off unless told otherwise.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, ignoreDefaultArgs: ["--disable-back-forward-cache"] });
    },
    { scope: "worker" },
  ],
});

const CATEGORY = "Cazare";

let own: OwnServer;

test.beforeAll(async () => {
  own = await startOwnServer();
  await own.server.store.set("offer-category/cazare", categoryDocument(CATEGORY, 1));
  for (let i = 1; i <= 3; i++) {
    await own.server.store.set(
      `offers/c${i}`,
      offerDocument(`c${i}`, `Pensiunea ${i}`, "Brașov", CATEGORY, 1_800_000_000_000 - i),
    );
  }
});

test.afterAll(async () => {
  await own?.stop();
});

// Run in the page (the tests' types have no DOM).
const MARK_RESTORES = `window.addEventListener("pageshow", (event) => {
  if (event.persisted) document.documentElement.dataset.restored = "yes";
})`;
const WAS_RESTORED = `document.documentElement.dataset.restored === "yes"`;
/** Why the page was not restored from the back/forward cache, as the browser tells it. */
const NOT_RESTORED_REASONS = `performance.getEntriesByType("navigation")[0]?.notRestoredReasons ?? null`;

test("the app comes back from the back/forward cache, and its live counts follow the catalogue again", async ({
  page,
  context,
}) => {
  await own.signInMember(context);
  await openApp(page, `${own.url}/`, "/home");
  const card = page.getByRole("main").getByRole("button", { name: CATEGORY });
  await expect(card).toContainText("3 Oferte");

  // Only the page itself, restored from the cache, still has this listener to hear its return.
  await page.evaluate(MARK_RESTORES);
  // Another site: the server under its other name.
  await page.goto(`${own.url.replace("127.0.0.1", "localhost")}/health`);
  // Put away, the page keeps no socket open on the server.
  await expect.poll(() => own.server.app.websocketServer.clients.size).toBe(0);
  // A page restored from the cache fires no "load".
  await page.goBack({ waitUntil: "commit" });
  const restored = await page.waitForFunction(WAS_RESTORED, undefined, { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  expect(restored, `not restored: ${JSON.stringify(await page.evaluate(NOT_RESTORED_REASONS))}`).toBe(true);
  await expect(card).toContainText("3 Oferte");

  // The live channel is open again and delivers what changes now.
  await own.server.store.set("offers/c4", offerDocument("c4", "Pensiunea 4", "Brașov", CATEGORY, 1_800_000_000_000));
  await expect(card).toContainText("4 Oferte");
});
