/*
 * Takes a member through a whole purchase in the browser, interrupts it at a chosen moment, and
 * compares what the screen says with what the server recorded. The helpers follow one path:
 * `openAsMember`, `basketWithBottle`, `fillDelivery`, `openSheet` and `pay`, with each of them
 * starting on the screen where the one before it ends. Results are read from two sides, `ordersOf`
 * for the member's orders and `ledgerOf` for the processor's payments, so both a payment without
 * an order and a second charge show up. The helpers reach the server through the shared `own`,
 * which is set before a test's body runs.
 */
import { expect, type Page, test } from "@playwright/test";
import { API, SHOP_API } from "../../protocol/src/index.js";
import { openApp, reloadApp } from "./support/open-app.js";
import type { OwnServer } from "./support/own-server.js";
import { ledgerOf, ordersOf, ownShopEachTest } from "./support/own-shop.js";

// A basket is paid once, whatever the member does around the payment: a
// reload after it, the back gesture during it, a second tab, a price or
// stock changed meanwhile, a double tap. Each test has a server of its own,
// so the simulated processor's records are its payments alone. The demo
// bottle "Bidon sport Norvala" costs 49 lei, and "Poșta Română" 15 lei.

const SHOTS = process.env.NORVALA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/**
 * Assigned by the callback below, so it can be read inside tests and helpers but not while the
 * file is loading.
 */
let own: OwnServer;
ownShopEachTest((started) => {
  own = started;
});

const screen = (page: Page) => page.getByRole("main");
const appBar = (page: Page) => page.getByRole("banner");
/**
 * The name grows with the basket, from "Coșul tău" when empty to "Coșul tău, 1 produs". The
 * pattern finds the button in both states, and the tests compare the full name to tell them apart.
 */
const cart = (page: Page) => appBar(page).getByRole("button", { name: /^Coșul tău/ });
const sheet = (page: Page) => page.getByRole("dialog", { name: "Plata cu cardul" });
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The order number differs from run to run, so the pattern accepts any digits but fixes the rest
 * of the message.
 */
const placed = (page: Page) => page.getByText(/^Comanda NRV \d+ a fost plasată!$/);
const emptyBasket = (page: Page) => screen(page).getByText("Momentan nu ai adăugat nimic in cos!");
/**
 * Searched in the whole page and not just the sheet, so the checks for its absence also hold once
 * the sheet has closed.
 */
const failedVerdict = (page: Page) => page.getByText("The payment has failed");

/** Signs a fresh member in to the test's server and opens the app in `page`; answers their id. */
async function openAsMember(page: Page): Promise<string> {
  // The session belongs to the browser context, so a second page opened from the same context is
  // the same member. The two-tab tests build on this.
  const uid = await own.signInMember(page.context());
  await openApp(page, `${own.url}/`, "/home");
  return uid;
}

/** From anywhere in the home shell: one bottle in `colour` into the basket, then the basket. */
async function basketWithBottle(page: Page, colour = "Roșu"): Promise<void> {
  // Starts from the shell's "Magazin" button, so it can be called again for a second basket after
  // an order.
  await button(page, "Magazin").click();
  await screen(page)
    .getByRole("button", { name: /Bidon sport Norvala/ })
    .click();
  // The variant is chosen before adding, because the colour decides which line lands in the
  // basket.
  await screen(page).getByRole("combobox", { name: "Variantă" }).selectOption(colour);
  await screen(page).getByRole("button", { name: "Adaugă în coș" }).click();
  // Adding leads back to the shop. Waiting for its title keeps the tap on the basket from coming
  // before the bottle is in.
  await expect(appBar(page)).toContainText("Magazin online");
  await cart(page).click();
  await expect(appBar(page)).toContainText("Coșul tău");
}

/**
 * On the basket screen: the post, the personal code (unless the member's
 * earlier order stored it) and the address, the same for every member.
 */
async function fillDelivery(page: Page, { codeStored = false } = {}): Promise<void> {
  // The post has to be chosen for the total to include its price. The check after it expects 49 +
  // 15 = 64.00, which holds for either colour with a single bottle in the basket.
  await screen(page).getByRole("combobox", { name: "Opțiune Transport" }).selectOption({ label: "Poșta Română" });
  await expect(screen(page).locator(".checkout__total--sum")).toContainText("64.00 Lei");
  // Skipped for a member with an earlier order, whose code is already stored.
  if (!codeStored) await field(page, "Cod Numeric Personal").fill("1900101123456");
  await field(page, "Adresa de livrare").fill("Strada Republicii 10, Brașov");
}

/** "Finalizează", and the card sheet it opens. */
async function openSheet(page: Page, sumaTotala = "64.00 Lei"): Promise<void> {
  // The amount on the sheet must equal the basket's total. Callers whose basket costs something
  // else pass their own sum, such as "74.00 Lei" after a price change.
  await button(page, "Finalizează").click();
  await expect(sheet(page)).toContainText("Introduceti datele cardului");
  await expect(sheet(page)).toContainText(`De plată: ${sumaTotala}`);
}

/**
 * Kept apart from `pay` so that a test can stop with the form filled in and nothing sent.
 */
async function typeCard(page: Page, cardNumber: string): Promise<void> {
  await field(page, "Numărul cardului").fill(cardNumber);
  await field(page, "Expiră (LL/AA)").fill("12/34");
  await field(page, "CVC").fill("123");
}

/**
 * Returns right after the tap, without waiting for a result, so the caller can step in while the
 * payment is under way. In these tests the card ending in 0002 is declined and the one ending in
 * 4242 is accepted.
 */
async function pay(page: Page, cardNumber: string): Promise<void> {
  await typeCard(page, cardNumber);
  await button(page, "Plătesc în siguranță").click();
}

/** The red bottle's price or stock changed on the server, as the shop's manager would; the blue one as the demo has it. */
async function changeRedBottle({ price = 49, stock = 9 }: { price?: number; stock?: number }): Promise<void> {
  // Writes straight to the server's store, so the member's page takes no part and its sheet stays
  // open. The variations are written as one list, which is why the blue bottle has to be included.
  // The defaults let a caller name just the value that changes.
  await own.server.store.update("product/bidon-sport", {
    variations: [
      { name: "Roșu", options: [{ iname: "none", istok: stock }], price },
      { name: "Albastru", options: [{ iname: "none", istok: 2 }], price: 49 },
    ],
  });
}

test("a card payment is one order, told after a reload, and the back gesture in the middle of another charges nothing", async ({
  page,
}) => {
  const uid = await openAsMember(page);
  await basketWithBottle(page);
  await fillDelivery(page);
  await shot(page, "basket-checkout");
  await openSheet(page);
  await typeCard(page, "4000 0000 0000 0002");
  await shot(page, "card-sheet");
  await button(page, "Plătesc în siguranță").click();
  await expect(failedVerdict(page)).toBeVisible();
  await expect(sheet(page)).toContainText("Cardul a fost refuzat.");
  await shot(page, "payment-failed");
  // Leads from the failure back to the card form in the same sheet, where `pay` fills in the
  // fields again.
  await button(page, "Incearca din nou").click();

  await pay(page, "4242 4242 4242 4242");
  await expect(sheet(page)).toContainText("The payment was successful");
  await shot(page, "payment-success");
  // The server placed the order before it answered; the member reloads instead of "Către magazin", back on the basket.
  await reloadApp(page, "/home");
  await expect(placed(page)).toBeVisible();
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
  await expect(emptyBasket(page)).toBeVisible();
  // Two cards were tried, but the declined one must leave neither an order nor a successful
  // payment, so both counts are 1.
  expect(await ordersOf(own, uid)).toHaveLength(1);
  expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });

  // Another basket: the sheet open, the card typed, then back.
  await basketWithBottle(page, "Albastru");
  // The first order stored the personal code, so this time just the transport and the address are
  // filled in.
  await fillDelivery(page, { codeStored: true });
  await openSheet(page);
  await typeCard(page, "4242 4242 4242 4242");
  // The card is typed but not sent, so going back must close the sheet and leave the basket as it
  // was.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(appBar(page)).toContainText("Coșul tău");
  await expect(screen(page).locator(".basket-card")).toHaveCount(1);
  await expect(cart(page)).toHaveAccessibleName("Coșul tău, 1 produs");
  // Same numbers as after the first order: the abandoned sheet added nothing.
  expect(await ordersOf(own, uid)).toHaveLength(1);
  expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });

  // The basket is still there to pay, from the card form.
  await openSheet(page);
  await pay(page, "4242 4242 4242 4242");
  await button(page, "Către magazin").click();
  await expect(placed(page)).toBeVisible();
  // The second payment brings both counts to 2, which shows that the basket left by the back
  // gesture could still be paid, and was paid once.
  expect(await ordersOf(own, uid)).toHaveLength(2);
  expect(await ledgerOf(own)).toMatchObject({ succeeded: 2, refunded: 0 });
});

/** Holds the page's requests to `path` until the answer is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The promise's callback runs at once, so `release` is already the real resolver when it is
  // returned. The empty function merely gives the variable a value until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Applies to this page alone; another tab's requests pass. Requests that arrive before the
  // release wait together, and later ones go through immediately, because the promise stays
  // resolved. The caller must release it, or the held requests never reach the server.
  await page.route(`${own.url}${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("the card sheet left by the back gesture", () => {
  test("after a declined card: the next sheet opens at the card form, and the basket pays once", async ({ page }) => {
    const uid = await openAsMember(page);
    await basketWithBottle(page);
    await fillDelivery(page);
    await openSheet(page);
    await pay(page, "4000 0000 0000 0002");
    await expect(failedVerdict(page)).toBeVisible();
    // Leaves from the failure step, without tapping "Incearca din nou".
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    await openSheet(page);
    // The verdict of the earlier attempt must not carry over into the new sheet.
    await expect(failedVerdict(page)).toHaveCount(0);
    await pay(page, "4242 4242 4242 4242");
    await button(page, "Către magazin").click();
    await expect(placed(page)).toBeVisible();
    expect(await ordersOf(own, uid)).toHaveLength(1);
    expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });
  });

  // The same ending is expected from two moments: with the payment still under way, and with the
  // order placed but "Către magazin" not yet tapped.
  for (const { when, charging } of [
    { when: "while the card is charged", charging: true },
    { when: "at the success step", charging: false },
  ]) {
    test(`${when}: one order, and the member is told it`, async ({ page }) => {
      const uid = await openAsMember(page);
      await basketWithBottle(page);
      await fillDelivery(page);
      await openSheet(page);
      // The hold must be in place before `pay` sends the request. In the other case nothing is
      // held and `answer` stays null.
      const answer = charging ? await hold(page, SHOP_API.payMethod) : null;
      await pay(page, "4242 4242 4242 4242");
      if (answer === null) await expect(sheet(page)).toContainText("The payment was successful");
      else await expect(sheet(page).getByRole("progressbar")).toBeVisible();
      // Going back comes before the release, so in the first case the server gets the payment
      // request only after the sheet has closed. The app must still finish the purchase and tell
      // the member.
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      answer?.();

      await expect(placed(page)).toBeVisible();
      await expect(cart(page)).toHaveAccessibleName("Coșul tău");
      expect(await ordersOf(own, uid)).toHaveLength(1);
      expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });
    });
  }
});

test.describe("two tabs of one member", () => {
  test("a line added in one shows in the other, and once one has paid the other cannot pay the basket again", async ({
    page,
  }) => {
    // The second tab comes from the same context, so it shares the member's session. It is opened
    // before the bottle is added, so the count below has to arrive there without a reload.
    const uid = await openAsMember(page);
    const other = await page.context().newPage();
    await openApp(other, `${own.url}/`, "/home");
    await basketWithBottle(page);
    await expect(cart(other)).toHaveAccessibleName("Coșul tău, 1 produs");
    await cart(other).click();
    await expect(screen(other).locator(".basket-card")).toHaveCount(1);

    // Both at the card form of the same basket; one pays.
    await fillDelivery(page);
    // Both tabs must reach the card form before either pays; otherwise the second would meet an
    // empty basket and have no sheet to pay from.
    await fillDelivery(other);
    await openSheet(page);
    await openSheet(other);
    await pay(page, "4242 4242 4242 4242");
    await expect(sheet(page)).toContainText("The payment was successful");
    // Waits until the other tab has learned of the emptied basket. Its sheet is still open, and
    // that is the state the next payment starts from.
    await expect(cart(other)).toHaveAccessibleName("Coșul tău");

    // The other pays with the sheet it had open.
    await pay(other, "4242 4242 4242 4242");
    await expect(failedVerdict(other)).toHaveCount(0);
    // The second tab is told of success rather than of an error, while the counts at the end still
    // show one order and one payment.
    await expect(sheet(other)).toContainText("The payment was successful");
    await button(other, "Către magazin").click();
    await expect(placed(other)).toBeVisible();
    await button(page, "Către magazin").click();
    await expect(placed(page)).toBeVisible();
    expect(await ordersOf(own, uid)).toHaveLength(1);
    expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });
  });

  test("the tab still on the checkout screen when the other pays shows the basket empty", async ({ page }) => {
    const uid = await openAsMember(page);
    const other = await page.context().newPage();
    await openApp(other, `${own.url}/`, "/home");
    await basketWithBottle(page);
    await expect(cart(other)).toHaveAccessibleName("Coșul tău, 1 produs");
    await cart(other).click();
    // The other tab gets as far as the filled-in form but opens no sheet, unlike in the test
    // before.
    await fillDelivery(other);
    await fillDelivery(page);
    await openSheet(page);
    await pay(page, "4242 4242 4242 4242");
    await button(page, "Către magazin").click();
    await expect(placed(page)).toBeVisible();

    // The other tab is not touched after the payment, so its screen has to empty by itself and
    // take "Finalizează" away with it.
    await expect(emptyBasket(other)).toBeVisible();
    await expect(button(other, "Finalizează")).toHaveCount(0);
    expect(await ordersOf(own, uid)).toHaveLength(1);
    expect(await ledgerOf(own)).toMatchObject({ succeeded: 1, refunded: 0 });
  });
});

test.describe("the bottle changed on the server while the card sheet is open", () => {
  test("a new price: the member is told, the basket is priced again, nothing is charged", async ({ page }) => {
    const uid = await openAsMember(page);
    await basketWithBottle(page);
    await fillDelivery(page);
    await openSheet(page);
    // Changed between opening the sheet and paying, so the member confirms a sum of 64.00 that no
    // longer holds.
    await changeRedBottle({ price: 59 });
    await pay(page, "4242 4242 4242 4242");

    await expect(page.getByText("Stocul sau prețul s-a schimbat între timp. Verifică din nou coșul.")).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(failedVerdict(page)).toHaveCount(0);
    // Priced again without the member's doing: 59 for the bottle and 15 for the post make 74.00.
    await expect(screen(page).locator(".checkout__total--sum")).toContainText("74.00 Lei");
    // No order and no successful payment, so the old price was not charged before the change was
    // noticed.
    expect(await ordersOf(own, uid)).toHaveLength(0);
    expect(await ledgerOf(own)).toMatchObject({ succeeded: 0 });

    // The new price pays.
    await openSheet(page, "74.00 Lei");
    await pay(page, "4242 4242 4242 4242");
    await button(page, "Către magazin").click();
    await expect(placed(page)).toBeVisible();
    expect(await ordersOf(own, uid)).toHaveLength(1);
  });

  test("no stock left: the stock dialog, the basket checked again, nothing charged", async ({ page }) => {
    const uid = await openAsMember(page);
    await basketWithBottle(page);
    await fillDelivery(page);
    await openSheet(page);
    // The price keeps its default of 49, so the stock is the single difference the server can
    // object to.
    await changeRedBottle({ stock: 0 });
    await pay(page, "4242 4242 4242 4242");

    const stockDialog = page.getByRole("dialog", { name: /^Produsul: Bidon sport Norvala, Roșu/ });
    await expect(stockDialog).toContainText("stocul ramas este: 0.");
    await shot(page, "stock-dialog");
    await expect(sheet(page)).toHaveCount(0);
    // A lack of stock is told in its own dialog and must not appear as a failed card payment.
    await expect(failedVerdict(page)).toHaveCount(0);
    expect(await ordersOf(own, uid)).toHaveLength(0);
    expect(await ledgerOf(own)).toMatchObject({ succeeded: 0 });

    // The bottle is the basket's one line, so removing it must leave the empty basket.
    await stockDialog.getByRole("button", { name: "Șterge produsul" }).click();
    await expect(emptyBasket(page)).toBeVisible();
  });
});

test('"Finalizează" right after a change of the basket checks out the basket shown', async ({ page }) => {
  const uid = await openAsMember(page);
  await basketWithBottle(page);
  await fillDelivery(page);
  // The second unit is still on its way to the server when "Finalizează" is tapped.
  const saved = await hold(page, API.storeSet);
  await screen(page).locator(".basket-card").click();
  await page.getByRole("dialog").getByRole("button", { name: "Mai mult" }).click();
  await button(page, "Închide").click();
  // Tapped while the save of the second bottle is still held back, and released just after. A
  // checkout that did not wait for the save would work from the stored basket of one bottle and
  // ask for 64.00.
  await button(page, "Finalizează").click();
  saved();

  // Two bottles and the post: 2 × 49 + 15 = 113.00.
  await expect(sheet(page)).toContainText("De plată: 113.00 Lei");
  await pay(page, "4242 4242 4242 4242");
  await button(page, "Către magazin").click();
  await expect(placed(page)).toBeVisible();
  // The amount on the sheet is not enough; the stored order must carry the same total, as a
  // number.
  const [order] = await ordersOf(own, uid);
  expect(order?.data.sumaTotala).toBe(113);
  await expect(cart(page)).toHaveAccessibleName("Coșul tău");
});

test('a double tap on "Finalizează" opens one card sheet', async ({ page }) => {
  await openAsMember(page);
  await basketWithBottle(page);
  await fillDelivery(page);
  // Collects the answer to each checkout request the page sends. The listener is set before the
  // double tap so that the first request is not missed.
  const checkouts: Promise<unknown>[] = [];
  page.on("request", (request) => {
    // Compares the path alone, so the address of the test's own server doesn't matter.
    if (new URL(request.url()).pathname === SHOP_API.checkout) checkouts.push(request.response());
  });
  await button(page, "Finalizează").dblclick();
  await expect(sheet(page)).toBeVisible();
  // Whatever the second tap sent has been answered.
  await Promise.all(checkouts);
  // Counted in the whole page and after the answers are in, as a second sheet could appear late.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  // One tap on "Închide" must leave no dialog behind; a second sheet hidden under the first would
  // show here.
  await sheet(page).getByRole("button", { name: "Închide" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
