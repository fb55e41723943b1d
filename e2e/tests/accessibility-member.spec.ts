import { expect, type Page, test } from "@playwright/test";
import { CLIENT_ROUTES } from "../../app/src/state/client-routes/client-routes.js";
import { API } from "../../protocol/src/index.js";
import { expectNoViolations } from "./support/axe-check.js";
import { basketWithShirt, fillDelivery, pressFinish } from "./support/basket-steps.js";
import { DEMO_ROWS } from "./support/demo-rows.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { SHELL_DIALOGS, SHELL_SCREENS } from "./support/member-rows.js";
import { openAtRoute } from "./support/open-at-route.js";
import type { OwnServer } from "./support/own-server.js";
import { ownShopEachTest } from "./support/own-shop.js";
import { at, dialogShown, main, openRow } from "./support/shell-table.js";
import { askForCode, openSignIn, readDocument, smsCode, typeCode } from "./support/sign-in-steps.js";

// Every screen of the shell and every dialog a plain member meets, and the
// pages before the shell, held to the WCAG 2.2 A/AA rules of axe.

interface PageRow {
  readonly name: string;
  /** Opens the page and waits until it is drawn. */
  readonly reach: (page: Page) => Promise<void>;
}

/** A fresh member's invitation link: a short link to the invitation's page. */
async function invitationShortLink(page: Page): Promise<string> {
  const uid = await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  const link = (await readDocument(page.request, `users/${uid}`))?.referralLink;
  if (typeof link !== "string") throw new Error("the member has no invitation link");
  return link;
}

/** From the phone step with a fresh number, to the profile a newcomer fills. */
async function toProfile(page: Page): Promise<void> {
  await openSignIn(page, "/");
  const phoneNumber = freshPhoneNumber();
  await askForCode(page, phoneNumber);
  await typeCode(page, await smsCode(page.request, phoneNumber));
  await expect(page.getByRole("textbox", { name: "Nume *", exact: true })).toBeVisible();
}

const PAGES_BEFORE_THE_SHELL: readonly PageRow[] = [
  {
    name: "the splash",
    reach: async (page) => {
      await page.clock.install();
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Norvala" })).toBeVisible();
    },
  },
  {
    name: "the sign-in's number step",
    reach: async (page) => {
      await openSignIn(page, "/");
      await expect(page.getByRole("textbox", { name: "Număr de Telefon", exact: true })).toBeVisible();
    },
  },
  {
    name: "the sign-in's choice of country",
    reach: async (page) => {
      await openSignIn(page, "/");
      await main(page).getByRole("button", { name: /\+40/ }).click();
      await dialogShown(page);
    },
  },
  {
    name: "the sign-in's code step",
    reach: async (page) => {
      await openSignIn(page, "/");
      await askForCode(page, freshPhoneNumber());
      await expect(page.getByRole("textbox", { name: "Cod OTP", exact: true })).toBeFocused();
    },
  },
  { name: "the profile a newcomer completes", reach: toProfile },
  {
    name: "the terms on the profile",
    reach: async (page) => {
      await toProfile(page);
      await main(page)
        .getByRole("button", { name: /Termen/ })
        .click();
      await dialogShown(page);
    },
  },
  {
    name: "an invitation's page",
    reach: async (page) => {
      const shortLink = await invitationShortLink(page);
      // The page sends a phone on to the app at once: the app's answer is held back to look at the page.
      await page.route(
        (url) => !url.pathname.startsWith(API.invitePage),
        (route) => route.fulfill({ status: 204 }),
      );
      await page.goto(shortLink);
      await expect(page.getByRole("link", { name: "Deschide Norvala" })).toBeVisible();
    },
  },
  {
    name: "an unknown invitation's page",
    reach: async (page) => {
      await page.goto(`${API.invitePage}/nimeni`);
      await expect(page.getByRole("link", { name: "Deschide aplicația" })).toBeVisible();
    },
  },
];

for (const row of [...SHELL_SCREENS, ...SHELL_DIALOGS]) {
  test(`a member: ${row.name}`, async ({ page, baseURL }) => {
    await openRow(page, row, baseURL ?? "");
    await expectNoViolations(page);
  });
}

interface ShopChangeRow {
  readonly name: string;
  /** What the shop's manager changes about the white S T-shirt in the basket. */
  readonly change: (own: OwnServer) => Promise<void>;
  readonly text: string;
}

const SHIRT = "product/tricou-zav";

const SHOP_CHANGES: readonly ShopChangeRow[] = [
  {
    name: "the stock dialog",
    change: (own) =>
      own.server.store.update(SHIRT, { variations: [{ name: "Alb", options: [{ iname: "S", istok: 0 }], price: 59 }] }),
    text: "Prietene se pare că altcineva s-a mișcat mai rapid",
  },
  {
    name: "an item no longer sold",
    change: (own) => own.server.store.update(SHIRT, { published: false }),
    text: "nu mai este în vânzare",
  },
];

// The shop changed between the basket's last quote and "Finalizează": on a server
// of the test's own, so that the shared shop stays as the other rows read it.
test.describe("the shop changed under the basket", () => {
  let own: OwnServer;
  ownShopEachTest((started) => {
    own = started;
  });

  for (const row of SHOP_CHANGES) {
    test(`a member: ${row.name}`, async ({ page }) => {
      const uid = await own.signInMember(page.context());
      await openAtRoute(page, uid, at(CLIENT_ROUTES.webShop), own.url);
      await basketWithShirt(page);
      await fillDelivery(page);
      await row.change(own);
      await pressFinish(page);
      await dialogShown(page, row.text);
      await expectNoViolations(page);
    });
  }
});

for (const row of PAGES_BEFORE_THE_SHELL) {
  test(`before signing in: ${row.name}`, async ({ page }) => {
    await row.reach(page);
    await expectNoViolations(page);
  });
}

test("the table opens the shell on every route", () => {
  const opened = new Set([...SHELL_SCREENS, ...SHELL_DIALOGS, ...DEMO_ROWS].map((row) => row.route.index));
  expect(Object.values(CLIENT_ROUTES).filter((index) => !opened.has(index))).toEqual([]);
});
