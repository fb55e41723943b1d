import { expect, type Page, test } from "@playwright/test";
import { createServer, type Server } from "../../server/src/server.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openApp } from "./support/open-app.js";
import { startOwnServer } from "./support/own-server.js";

const splashTitle = (page: Page) => page.getByRole("heading", { name: "Norvala" });

/** Opens the app at `openAt`, sees the splash, and waits for `route` to follow it. */
async function openAndWaitFor(page: Page, openAt: string, route: string): Promise<void> {
  await page.goto(openAt);
  await expect(splashTitle(page)).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === route, { timeout: 10_000 });
}

test.describe("start-up", () => {
  test("a signed-out visitor sees the splash for two seconds, then the sign-in screen", async ({ page }) => {
    await page.goto("/refer?code=refer-12345678");
    await expect(splashTitle(page)).toBeVisible();
    // Whatever opened the app, it starts on the splash, keeping the link's query.
    await expect(page).toHaveURL((url) => url.pathname === "/splash" && url.search === "?code=refer-12345678");
    const shownAt = Date.now();

    await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
    await expect(page.getByPlaceholder("Număr de Telefon")).toBeVisible();
  });

  test("a signed-in member whose member document exists goes to the home screen", async ({ page }) => {
    await signInThroughApi(page.request, freshPhoneNumber());
    await createMemberDocument(page.request);
    await openAndWaitFor(page, "/", "/home");
    await expect(page.getByText("Bine ai venit!")).toBeVisible();
  });

  test("a signed-in person without a member document goes to the sign-in screen", async ({ page }) => {
    await signInThroughApi(page.request, freshPhoneNumber());
    await openAndWaitFor(page, "/home", "/login");
  });

  test("going back from the screen after the splash does not show the splash again", async ({ page }) => {
    await page.goto("about:blank");
    await openAndWaitFor(page, "/", "/login");
    await page.goBack();
    // The splash replaced itself, so back leaves the app instead.
    await expect(page).toHaveURL("about:blank");
  });
});

test("a start while the server cannot be reached says so as off line, and goes on by itself once it answers", async ({
  page,
  context,
}) => {
  const own = await startOwnServer();
  let restarted: Server | null = null;
  try {
    await own.signInMember(context);
    await openApp(page, `${own.url}/`, "/home");
    await page.getByRole("navigation", { name: "Navigare" }).getByRole("button", { name: "Telefonie" }).click();
    await expect(page.getByText("Informații utile despre telefonie")).toBeVisible();
    // The installed app serves itself from the phone while its server is away.
    // Page-side expressions: the test's own types know no DOM.
    await page.evaluate("navigator.serviceWorker.ready.then(() => undefined)");
    // A server stops once its requests in flight have ended.
    await page.waitForLoadState("networkidle");

    await own.server.close();
    await page.reload();
    await expect(page.getByRole("status")).toHaveText(
      "Nu ești conectat la internet. Pagina se încarcă singură când revine conexiunea.Reîncearcă",
    );
    // The browser says it is on line all along, so no "online" event will come.
    expect(await page.evaluate("navigator.onLine")).toBe(true);
    await page.evaluate(`document.documentElement.dataset.waited = "yes"`);

    restarted = await createServer(own.settings);
    await restarted.app.listen({ port: Number(new URL(own.url).port), host: "127.0.0.1" });
    // Back where the member was, in the same page: nobody had to reload it.
    await expect(page.getByText("Informații utile despre telefonie")).toBeVisible({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await page.evaluate("document.documentElement.dataset.waited")).toBe("yes");
  } finally {
    // A server stops once the requests to it have ended: the browser, service worker included, goes first.
    await context.close();
    await restarted?.close();
    await own.stop();
  }
});
