import { expect, type Page } from "@playwright/test";
import { CLIENT_ROUTES } from "../../../app/src/state/client-routes/client-routes.js";
import { basketWithShirt, finishOrder } from "./basket-steps.js";
import { at, dialog, dialogShown, main, mainButton, type ShellRow } from "./shell-table.js";

// The axe table's rows of a plain member: every route of the shell, and the
// dialogs they open.

const FRESH = "a fresh member";
const cart = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^Coșul tău/ });

export const SHELL_SCREENS: readonly ShellRow[] = [
  { name: "the offers tab", who: FRESH, route: at(CLIENT_ROUTES.dashboard) },
  { name: "the telephony tab", who: FRESH, route: at(CLIENT_ROUTES.oferteTelefonie) },
  { name: "the events tab", who: FRESH, route: at(CLIENT_ROUTES.events) },
  { name: "the shop tab", who: FRESH, route: at(CLIENT_ROUTES.webShop) },
  { name: "the bazaar tab", who: FRESH, route: at(CLIENT_ROUTES.marketplace) },
  { name: "an offer category", who: FRESH, route: at(CLIENT_ROUTES.offerCategory, "Restaurante și Cafenele") },
  {
    name: "an offer category's search that finds nothing",
    who: FRESH,
    route: { index: CLIENT_ROUTES.offerCategory, orgname: "Restaurante și Cafenele", searchText: "zzzz" },
  },
  { name: "an offer", who: FRESH, route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov") },
  { name: "an offer that does not exist", who: FRESH, route: at(CLIENT_ROUTES.offerItem, "nu-exista") },
  {
    name: "a screen off line",
    who: FRESH,
    route: at(CLIENT_ROUTES.userPage),
    reach: async (page) => {
      await page.context().setOffline(true);
      await mainButton(page, "Raport Norvala").click();
      await expect(mainButton(page, "Reîncearcă")).toBeVisible();
    },
  },
  { name: "a telephony operator's offers", who: FRESH, route: at(CLIENT_ROUTES.telefonieCategory, "Orange") },
  { name: "a telephony offer", who: FRESH, route: at(CLIENT_ROUTES.telefonieItem, "orange-nelimitat-15") },
  { name: "an event", who: FRESH, route: at(CLIENT_ROUTES.eventItem, "concert-de-vara") },
  { name: "a product", who: FRESH, route: at(CLIENT_ROUTES.productItem, "tricou-zav") },
  { name: "the empty basket", who: FRESH, route: at(CLIENT_ROUTES.basket) },
  { name: "the basket with a product", who: FRESH, route: at(CLIENT_ROUTES.webShop), reach: basketWithShirt },
  { name: "a bazaar announcement", who: FRESH, route: at(CLIENT_ROUTES.marketItem, "bicicleta-munte") },
  { name: "the account page", who: FRESH, route: at(CLIENT_ROUTES.userPage) },
  { name: "personal data", who: FRESH, route: at(CLIENT_ROUTES.datePersonale, "Date Personale") },
  { name: "the empty order history", who: FRESH, route: at(CLIENT_ROUTES.orders, "Istoric Comenzi") },
  { name: "an order that does not exist", who: FRESH, route: at(CLIENT_ROUTES.orderItem, "nu-exista") },
  { name: "no cards yet", who: FRESH, route: at(CLIENT_ROUTES.cardurileMele, "Cardurile tale") },
  { name: "no favourites yet", who: FRESH, route: at(CLIENT_ROUTES.favoriteInfo, "Favorite") },
  { name: "a new event", who: FRESH, route: at(CLIENT_ROUTES.addEvent) },
  { name: "a new announcement", who: FRESH, route: at(CLIENT_ROUTES.addBazar) },
  {
    name: "the progress screen",
    who: FRESH,
    route: at(CLIENT_ROUTES.progress),
    busy: true,
    reach: (page) => expect(page.getByRole("progressbar")).toBeVisible(),
  },
  { name: "family and friends", who: FRESH, route: at(CLIENT_ROUTES.familyMembers, "Familie și prieteni") },
  { name: "supporting Norvala", who: FRESH, route: at(CLIENT_ROUTES.sustineNorvala) },
  { name: "the Norvala report", who: FRESH, route: at(CLIENT_ROUTES.raportNorvala) },
  { name: "telephony information", who: FRESH, route: at(CLIENT_ROUTES.infoTelefonie) },
  { name: "help", who: FRESH, route: at(CLIENT_ROUTES.questionAndAnswers) },
  { name: "terms and conditions", who: FRESH, route: at(CLIENT_ROUTES.termsAndConditions) },
];

const OPTION = "Redirecționează 3,5% - Angajat";

/** On supporting Norvala, the greeting a new member gets after a few seconds. */
async function greeted(page: Page): Promise<void> {
  await expect(main(page).getByRole("switch", { name: OPTION })).toBeVisible();
  await page.clock.fastForward(3500);
  await dialogShown(page, "Te salutăm prietene,");
}

export const SHELL_DIALOGS: readonly ShellRow[] = [
  {
    name: "the app bar's menu",
    who: FRESH,
    route: at(CLIENT_ROUTES.dashboard),
    reach: async (page) => {
      await page.getByRole("banner").getByRole("button", { name: "Meniu", exact: true }).click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    name: "the empty basket's dialog",
    who: FRESH,
    route: at(CLIENT_ROUTES.dashboard),
    reach: async (page) => {
      await cart(page).click();
      await dialogShown(page, "Coșul tău este gol");
    },
  },
  {
    name: "an offer's QR code",
    who: FRESH,
    route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov"),
    reach: async (page) => {
      await mainButton(page, "Arata codul QR").click();
      await dialogShown(page);
    },
  },
  {
    name: "the choice of maps app",
    who: FRESH,
    route: at(CLIENT_ROUTES.offerItem, "casa-bunicii-brasov"),
    reach: async (page) => {
      await mainButton(page, /^Indicații către/).click();
      await dialogShown(page, "Alege aplicația de hărți");
    },
  },
  {
    name: "an announcement's information",
    who: FRESH,
    route: at(CLIENT_ROUTES.marketItem, "bicicleta-munte"),
    reach: async (page) => {
      await mainButton(page, "Info").click();
      await dialogShown(page);
    },
  },
  {
    name: "the detected telephony operator",
    who: FRESH,
    route: at(CLIENT_ROUTES.infoTelefonie),
    reach: async (page) => {
      await expect(mainButton(page, "Participă")).toBeVisible();
      await page.clock.fastForward(5500);
      await dialogShown(page, "Am detectat");
    },
  },
  {
    name: "a basket entry",
    who: FRESH,
    route: at(CLIENT_ROUTES.webShop),
    reach: async (page) => {
      await basketWithShirt(page);
      await main(page).locator(".basket-card").click();
      await dialogShown(page, "Tricou ZAV România");
    },
  },
  {
    name: "the card payment sheet",
    who: FRESH,
    route: at(CLIENT_ROUTES.webShop),
    reach: async (page) => {
      await basketWithShirt(page);
      await finishOrder(page);
      await dialogShown(page, "Introduceti datele cardului");
    },
  },
  {
    name: "the bank's confirmation of a card payment",
    who: FRESH,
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
    who: FRESH,
    route: at(CLIENT_ROUTES.userPage),
    reach: async (page) => {
      await mainButton(page, "Istoric comenzi").click();
      await dialogShown(page, "Incă nu ai comenzi");
    },
  },
  {
    name: "deleting the account",
    who: FRESH,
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
    ([what, row]): ShellRow => ({
      name: `changing ${what}`,
      who: FRESH,
      route: at(CLIENT_ROUTES.datePersonale, "Date Personale"),
      reach: async (page) => {
        await mainButton(page, new RegExp(`^${row}`)).click();
        await dialogShown(page);
      },
    }),
  ),
  {
    name: "the contact number's code",
    who: FRESH,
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
    who: FRESH,
    route: at(CLIENT_ROUTES.datePersonale, "Date Personale"),
    reach: async (page) => {
      await main(page).getByRole("switch", { name: "Abonare la newsletter" }).click();
      await dialogShown(page, "Sigur doriți să vă dezabonați de la newsletter?");
    },
  },
  {
    name: "a donation's card sheet",
    who: FRESH,
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: async (page) => {
      await mainButton(page, "30 Lei").click();
      await mainButton(page, "Susține proiectul").click();
      await dialogShown(page, "Plata cu cardul");
    },
  },
  {
    name: "the greeting on supporting Norvala",
    who: FRESH,
    route: at(CLIENT_ROUTES.sustineNorvala),
    reach: greeted,
  },
  {
    name: "thanks for an option turned on",
    who: FRESH,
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
    who: FRESH,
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
    who: FRESH,
    route: at(CLIENT_ROUTES.addBazar),
    reach: async (page) => {
      await mainButton(page, "Incarcă").click();
      await dialogShown(page, "Adaugă o imagine");
    },
  },
];
