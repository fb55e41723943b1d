import { expect } from "@playwright/test";
import { CLIENT_ROUTES, type RouteTarget } from "../../../app/src/state/client-routes/client-routes.js";
import { basketWithShirt, finishOrder } from "./basket-steps.js";
import { dialog, dialogShown, main, mainButton, type ShellRow } from "./shell-table.js";

// The axe table's rows with a demo member's own data: the president's region,
// cards and favourites, and a member's orders. Dialogs are only opened, not
// answered; the saved-card row leaves a T-shirt in the president's basket.

const PRESIDENT = "+40722000001";
const REGION = "ZAV Brașov";
const STEFAN_ID = "demoStefan000000000000000005";
const WITH_ORDERS = "+40722000005";
const ORDER_ID = "6f1c2a9e-3b4d-4e8f-9a1b-2c3d4e5f6a71";

const president = (name: string, route: RouteTarget, reach?: ShellRow["reach"]): ShellRow => ({
  name: `the president: ${name}`,
  who: PRESIDENT,
  route,
  ...(reach === undefined ? {} : { reach }),
});

const memberOfTheRegion = { index: CLIENT_ROUTES.userItemDisplay, orgname: STEFAN_ID } as const;

export const DEMO_ROWS: readonly ShellRow[] = [
  president("the account page", { index: CLIENT_ROUTES.userPage }),
  president("the region's members", { index: CLIENT_ROUTES.echipaMea, orgname: REGION }),
  president("the region's search", { index: CLIENT_ROUTES.echipaMea, orgname: REGION }, async (page) => {
    await mainButton(page, "Caută").click();
    await expect(main(page).getByRole("textbox", { name: "Caută un utilizator" })).toBeVisible();
  }),
  president("a member of the region", memberOfTheRegion),
  president("changing a member's position", memberOfTheRegion, async (page) => {
    await mainButton(page, "Schimbă funcția").click();
    await expect(dialog(page).getByRole("combobox")).toBeVisible();
  }),
  president("deactivating a member", memberOfTheRegion, async (page) => {
    await main(page).getByRole("switch", { name: "Stare membru" }).click();
    await expect(dialog(page).getByRole("textbox")).toBeVisible();
  }),
  president("revoking a member", memberOfTheRegion, async (page) => {
    await mainButton(page, "Revocă calitatea de membru").click();
    await expect(dialog(page).getByRole("textbox")).toBeVisible();
  }),
  president("the region's C. E. R.", { index: CLIENT_ROUTES.echipaCer, orgname: REGION }),
  president("a notification to the region", { index: CLIENT_ROUTES.notifications, orgname: REGION }),
  president("a new event", { index: CLIENT_ROUTES.addEvent }),
  president("the cards", { index: CLIENT_ROUTES.cardurileMele, orgname: "Cardurile tale" }),
  president("removing a card", { index: CLIENT_ROUTES.cardurileMele, orgname: "Cardurile tale" }, async (page) => {
    await mainButton(page, "Șterge cardul **** **** **** 4242").click();
    await dialogShown(page, "Ești sigur că vrei să-ti ștergi cardul?");
  }),
  president("personal data", { index: CLIENT_ROUTES.datePersonale, orgname: "Date Personale" }),
  president(
    "changing the association card",
    { index: CLIENT_ROUTES.datePersonale, orgname: "Date Personale" },
    async (page) => {
      await mainButton(page, /^Card:/).click();
      await expect(dialog(page).getByLabel("Seria cardului")).toBeVisible();
    },
  ),
  president("choosing a saved card to pay with", { index: CLIENT_ROUTES.webShop }, async (page) => {
    await basketWithShirt(page);
    await finishOrder(page);
    await expect(dialog(page)).toContainText("4242");
  }),
  president("the favourites", { index: CLIENT_ROUTES.favoriteInfo, orgname: "Favorite" }),
  {
    name: "a member with orders: the order history",
    who: WITH_ORDERS,
    route: { index: CLIENT_ROUTES.orders, orgname: "Istoric Comenzi" },
  },
  {
    name: "a member with orders: an order",
    who: WITH_ORDERS,
    route: { index: CLIENT_ROUTES.orderItem, orgname: ORDER_ID },
  },
  {
    name: "a member with orders: an order's products",
    who: WITH_ORDERS,
    route: { index: CLIENT_ROUTES.orderItem, orgname: ORDER_ID },
    reach: async (page) => {
      await main(page).locator(".order-product").first().click();
      await expect(dialog(page)).toBeVisible();
    },
  },
];
