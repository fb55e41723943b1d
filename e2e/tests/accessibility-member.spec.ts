import { expect, type Page, test } from "@playwright/test";
import { CLIENT_ROUTES, type RouteTarget } from "../../app/src/state/client-routes/client-routes.js";
import { API } from "../../protocol/src/index.js";
import { expectNoViolations } from "./support/axe-check.js";
import { basketWithShirt, finishOrder } from "./support/basket-steps.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { openAtRoute } from "./support/open-at-route.js";
import { askForCode, openSignIn, readDocument, smsCode, typeCode } from "./support/sign-in-steps.js";

// Every screen of the shell and every dialog a plain member meets, and the
// pages before the shell, held to the WCAG 2.2 A/AA rules of axe.

const main = (page: Page) => page.getByRole("main");
const dialog = (page: Page) => page.getByRole("dialog");
const mainButton = (page: Page, name: string | RegExp) =>
  main(page).getByRole("button", { name, exact: typeof name === "string" });
const cart = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^Coșul tău/ });

/** The screen has drawn what it read. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

async function dialogShown(page: Page, text?: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  if (text !== undefined) await expect(dialog(page)).toContainText(text);
}

/** A fresh member signed in, with the app open on `target`. */
async function memberAt(page: Page, target: RouteTarget): Promise<void> {
  const uid = await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await openAtRoute(page, uid, target);
}

interface Row {
  readonly name: string;
  /** Where the shell opens for the signed-in member. */
  readonly route: RouteTarget;
  /** Taps from there to the state looked at, then waits until it is drawn. */
  readonly reach?: (page: Page) => Promise<void>;
  /** The screen shows only the progress mark: no heading, nothing read. */
  readonly busy?: true;
}

interface PageRow {
  readonly name: string;
  /** Opens the page and waits until it is drawn. */
  readonly reach: (page: Page) => Promise<void>;
}

const at = (index: RouteTarget["index"], orgname?: string): RouteTarget =>
  orgname === undefined ? { index } : { index, orgname };

const SHELL_SCREENS: readonly Row[] = [
  { name: "the offers tab", route: at(CLIENT_ROUTES.dashboard) },
  { name: "the telephony tab", route: at(CLIENT_ROUTES.oferteTelefonie) },
  { name: "the events tab", route: at(CLIENT_ROUTES.events) },
  { name: "the shop tab", route: at(CLIENT_ROUTES.webShop) },
  { name: "the bazaar tab", route: at(CLIENT_ROUTES.markeplace) },
  { name: "an offer category", route: at(CLIENT_ROUTES.offerCategory, "Restaurante și Cafenele") },
  { name: "an offer", route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov") },
  { name: "a telephony operator's offers", route: at(CLIENT_ROUTES.telefonieCategory, "Orange") },
  { name: "a telephony offer", route: at(CLIENT_ROUTES.telefonieItem, "orange-nelimitat-15") },
  { name: "an event", route: at(CLIENT_ROUTES.eventItem, "concert-de-vara") },
  { name: "a product", route: at(CLIENT_ROUTES.productItem, "tricou-zav") },
  { name: "the empty basket", route: at(CLIENT_ROUTES.basket) },
  { name: "the basket with a product", route: at(CLIENT_ROUTES.webShop), reach: basketWithShirt },
  { name: "a bazaar announcement", route: at(CLIENT_ROUTES.marketItem, "bicicleta-munte") },
  { name: "the account page", route: at(CLIENT_ROUTES.userPage) },
  { name: "personal data", route: at(CLIENT_ROUTES.datePersonale, "Date Personale") },
  { name: "the empty order history", route: at(CLIENT_ROUTES.orders, "Istoric Comenzi") },
  { name: "an order that does not exist", route: at(CLIENT_ROUTES.orderItem, "nu-exista") },
  { name: "no cards yet", route: at(CLIENT_ROUTES.cardurileMele, "Cardurile tale") },
  { name: "no favourites yet", route: at(CLIENT_ROUTES.favoriteInfo, "Favorite") },
  { name: "a new event", route: at(CLIENT_ROUTES.addEvent) },
  { name: "a new announcement", route: at(CLIENT_ROUTES.addBazar) },
  {
    name: "the progress screen",
    route: at(CLIENT_ROUTES.progress),
    busy: true,
    reach: (page) => expect(page.getByRole("progressbar")).toBeVisible(),
  },
  { name: "family and friends", route: at(CLIENT_ROUTES.familyMembers, "Familie și prieteni") },
  { name: "supporting Norvala", route: at(CLIENT_ROUTES.sustineNorvala) },
  { name: "the Norvala report", route: at(CLIENT_ROUTES.raportNorvala) },
  { name: "telephony information", route: at(CLIENT_ROUTES.infoTelefonie) },
  { name: "help", route: at(CLIENT_ROUTES.questionAndAnswers) },
  { name: "terms and conditions", route: at(CLIENT_ROUTES.termsAndConditions) },
];

const OPTION = "Redirecționează 3,5% - Angajat";

/** On supporting Norvala, the greeting a new member gets after a few seconds. */
async function greeted(page: Page): Promise<void> {
  await expect(main(page).getByRole("switch", { name: OPTION })).toBeVisible();
  await page.clock.fastForward(3500);
  await dialogShown(page, "Te salutăm prietene,");
}

const SHELL_DIALOGS: readonly Row[] = [
  {
    name: "the app bar's menu",
    route: at(CLIENT_ROUTES.dashboard),
    reach: async (page) => {
      await page.getByRole("banner").getByRole("button", { name: "Meniu", exact: true }).click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    name: "the empty basket's dialog",
    route: at(CLIENT_ROUTES.dashboard),
    reach: async (page) => {
      await cart(page).click();
      await dialogShown(page, "Coșul tău este gol");
    },
  },
  {
    name: "an offer's QR code",
    route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov"),
    reach: async (page) => {
      await mainButton(page, "Arata codul QR").click();
      await dialogShown(page);
    },
  },
  {
    name: "the choice of maps app",
    route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov"),
    reach: async (page) => {
      await mainButton(page, /^Indicații către/).click();
      await dialogShown(page, "Alege aplicația de hărți");
    },
  },
  {
    name: "an announcement's information",
    route: at(CLIENT_ROUTES.marketItem, "bicicleta-munte"),
    reach: async (page) => {
      await mainButton(page, "Info").click();
      await dialogShown(page);
    },
  },
  {
    name: "the detected telephony operator",
    route: at(CLIENT_ROUTES.infoTelefonie),
    reach: async (page) => {
      await expect(mainButton(page, "Participă")).toBeVisible();
      await page.clock.fastForward(5500);
      await dialogShown(page, "Am detectat");
    },
  },
  {
    name: "a basket entry",
    route: at(CLIENT_ROUTES.webShop),
    reach: async (page) => {
      await basketWithShirt(page);
      await main(page).locator(".basket-card").click();
      await dialogShown(page, "Tricou ZAV România");
    },
  },
  {
    name: "the card payment sheet",
    route: at(CLIENT_ROUTES.webShop),
    reach: async (page) => {
      await basketWithShirt(page);
      await finishOrder(page);
      await dialogShown(page, "Introduceti datele cardului");
    },
  },
  {
    name: "the bank's confirmation of a card payment",
    route: at(CLIENT_ROUTES.webShop),
    reach: async (page) => {
      await basketWithShirt(page);
      await finishOrder(page);
      // A test card whose bank asks the member to confirm.
      await page.getByRole("textbox", { name: "Numărul cardului", exact: true }).fill("4000002500003155");
      await page.getByRole("textbox", { name: "Expiră (LL/AA)", exact: true }).fill("12/34");
      await page.getByRole("textbox", { name: "CVC", exact: true }).fill("123");
      await page.getByRole("button", { name: "Plătesc în siguranță", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "Confirmare plată" })).toBeVisible();
    },
  },
  {
    name: "the empty order history's dialog",
    route: at(CLIENT_ROUTES.userPage),
    reach: async (page) => {
      await mainButton(page, "Istoric comenzi").click();
      await dialogShown(page, "Incă nu ai comenzi");
    },
  },
  {
    name: "deleting the account",
    route: at(CLIENT_ROUTES.userPage),
    reach: async (page) => {
      await mainButton(page, "Şterge Contul").click();
      await dialogShown(page, "Ești sigur că vrei să-ti ștergi contul?");
    },
  },
  ...(
    [
      ["the name", "Nume Complet:"],
      ["the e-mail", "Email:"],
      ["the contact number", "Telefon:"],
    ] as const
  ).map(
    ([what, row]): Row => ({
      name: `changing ${what}`,
      route: at(CLIENT_ROUTES.datePersonale, "Date Personale"),
      reach: async (page) => {
        await mainButton(page, new RegExp(`^${row}`)).click();
        await dialogShown(page);
      },
    }),
  ),
  {
    name: "the contact number's code",
    route: at(CLIENT_ROUTES.datePersonale, "Date Personale"),
    reach: async (page) => {
      await mainButton(page, /^Telefon:/).click();
      await dialog(page).getByLabel("Telefon").fill("0733 111 222");
      await dialog(page).getByRole("button", { name: "Modifică", exact: true }).click();
      await expect(dialog(page).getByLabel("Cod")).toBeVisible();
    },
  },
  {
    name: "leaving the newsletter",
    route: at(CLIENT_ROUTES.datePersonale, "Date Personale"),
    reach: async (page) => {
      await main(page).getByRole("switch", { name: "Abonare la newsletter" }).click();
      await dialogShown(page, "Sigur doriți să vă dezabonați de la newsletter?");
    },
  },
  {
    name: "a donation's card sheet",
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: async (page) => {
      await mainButton(page, "30 Lei").click();
      await mainButton(page, "Susține proiectul").click();
      await dialogShown(page, "Plata cu cardul");
    },
  },
  {
    name: "the greeting on supporting Norvala",
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: greeted,
  },
  {
    name: "thanks for an option turned on",
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: async (page) => {
      await greeted(page);
      await dialog(page).getByRole("button", { name: "Am înțeles", exact: true }).click();
      await main(page).getByRole("switch", { name: OPTION }).click();
      await dialogShown(page, "Iti multumim pentru sustinere!");
    },
  },
  {
    name: "turning an option off",
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: async (page) => {
      await greeted(page);
      await dialog(page).getByRole("button", { name: "Am înțeles", exact: true }).click();
      await main(page).getByRole("switch", { name: OPTION }).click();
      await dialog(page).getByRole("button", { name: "Închide", exact: true }).click();
      await expect(main(page).getByRole("switch", { name: OPTION })).toBeChecked();
      await main(page).getByRole("switch", { name: OPTION }).click();
      await dialogShown(page, "Ești sigur că vrei să dezactivezi această optiune?");
    },
  },
  {
    name: "a picture's source",
    route: at(CLIENT_ROUTES.addBazar),
    reach: async (page) => {
      await mainButton(page, "Incarcă").click();
      await dialogShown(page, "Adaugă o imagine");
    },
  },
];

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
  test(`a member: ${row.name}`, async ({ page }) => {
    await memberAt(page, row.route);
    if (row.busy === undefined) await settled(page);
    await row.reach?.(page);
    await expectNoViolations(page);
  });
}

for (const row of PAGES_BEFORE_THE_SHELL) {
  test(`before signing in: ${row.name}`, async ({ page }) => {
    await row.reach(page);
    await expectNoViolations(page);
  });
}
