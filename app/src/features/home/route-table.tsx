import { CalendarDays, ListChecks, Phone, Store, UserRound } from "lucide-react";
import { type ComponentType, lazy } from "react";
import {
  CLIENT_ROUTES,
  type ClientRouteIndex,
  type ClientRouteName,
  type RouteArguments,
  type RouteTarget,
} from "../../state/client-routes/client-routes.js";
import type { Icon } from "../../ui/elements/icon.js";
import { Dashboard, OfferCategory, OfferItem } from "../offers/index.js";
import { AppBarData } from "./data.js";

type Screen = ComponentType<RouteArguments>;

/** Where a screen's code is: a loader React keeps, failed or not, until it is replaced. */
interface ScreenSlot {
  current: Screen;
}

// Slots whose code failed to load (off line, say), made anew at the next try.
const failedSlots = new Map<ScreenSlot, () => Screen>();

/** Lets the screens whose code failed to load try again when next drawn. */
export function retryFailedScreens(): void {
  for (const [slot, loader] of failedSlots) slot.current = loader();
  failedSlots.clear();
}

function SlotScreen({ slot, args }: { slot: ScreenSlot; args: RouteArguments }) {
  const Current = slot.current;
  return <Current {...args} />;
}

/** A screen whose code loads when it is first opened; the shell shows its progress mark meanwhile. */
function lazyScreen<Name extends string>(load: () => Promise<Record<Name, Screen>>, name: Name): Screen {
  const loader = (): Screen =>
    lazy<Screen>(async () => {
      try {
        return { default: (await load())[name] };
      } catch (err) {
        failedSlots.set(slot, loader);
        throw err;
      }
    });
  const slot: ScreenSlot = { current: loader() };
  return (args: RouteArguments) => <SlotScreen slot={slot} args={args} />;
}

// Each screen group is its own chunk; the offers tab ships with the shell.
const events = () => import("../events/index.js");
const favorite = () => import("../favorite/index.js");
const marketplace = () => import("../marketplace/index.js");
const basket = () => import("../shop/basket/index.js");
const shop = () => import("../shop/index.js");
const telefonie = () => import("../telefonie/index.js");
const team = () => import("../user/echipa_mea/index.js");
const user = () => import("../user/index.js");
const notifications = () => import("../user/notificari/index.js");
const orders = () => import("../user/orders/index.js");
const questions = () => import("../user/questions/index.js");
const report = () => import("../user/raportare/index.js");
const support = () => import("../user/sustine/index.js");
const terms = () => import("../user/webview/index.js");

/** Fetches the code of the tabs and the account page: they then open at once, off line too. */
export function preloadTabScreens(): Promise<unknown> {
  return Promise.all([telefonie(), events(), shop(), marketplace(), user()]);
}

/** The route state a title or a back target is worked out from. */
export interface RouteState {
  readonly index: number;
  readonly orgname: string | undefined;
  readonly searchText: string | undefined;
}

/** A title read from the store, with the back target that the document gives. */
export interface ReadTitle {
  readonly text: string;
  readonly backTo: RouteTarget;
}

export type AppBarShape =
  /** The small logo and "Caută oferte"; `name` is the screen's heading, read but not seen. */
  | { readonly kind: "app"; readonly name: string }
  /** A tab's own title: an icon and a text, no back arrow. */
  | { readonly kind: "icon"; readonly icon: Icon; readonly text: string }
  /** A back arrow and a text known from the route itself. */
  | { readonly kind: "back"; readonly text: (route: RouteState) => string; readonly backTo: RouteTarget }
  /**
   * A back arrow and a text read from a document, empty while the read runs;
   * `backTo` holds until the read gives its own. A waiting row shows nothing
   * at all until the read ends. `untitled` names the screen when the read
   * gives no title (a missing document).
   */
  | {
      readonly kind: "read";
      readonly waiting: boolean;
      readonly untitled: string;
      readonly read: (route: RouteState) => Promise<ReadTitle>;
      readonly backTo: RouteTarget;
    }
  | { readonly kind: "empty" };

export interface RouteEntry {
  /** null shows the progress indicator. */
  readonly screen: Screen | null;
  readonly appBar: AppBarShape;
  /** The highlighted tab of the bottom bar. */
  readonly tab: number;
}

function fixed(text: string): (route: RouteState) => string {
  return () => text;
}

function orgnameText(route: RouteState): string {
  return route.orgname ?? "";
}

function idOf(route: RouteState): string {
  return route.orgname ?? "";
}

/** A back row with a fixed title. */
function back(text: string, backTo: ClientRouteIndex): AppBarShape {
  return { kind: "back", text: fixed(text), backTo: { index: backTo } };
}

/** A back row whose title the route's text argument is. */
function backNamed(backTo: ClientRouteIndex): AppBarShape {
  return { kind: "back", text: orgnameText, backTo: { index: backTo } };
}

/** An offer's title; back goes to the offer's own category, or with no category when that is unknown. */
function offerTitle(collection: "offers" | "tel-offers", categoryRoute: ClientRouteIndex): AppBarShape {
  return {
    kind: "read",
    waiting: false,
    untitled: "Ofertă",
    backTo: { index: categoryRoute },
    read: async (route) => {
      const { title, category } = await AppBarData.getOfferTitleById(idOf(route), collection);
      return {
        text: title ?? "",
        backTo: category === null ? { index: categoryRoute } : { index: categoryRoute, orgname: category },
      };
    },
  };
}

const UNTITLED = { events: "Eveniment", product: "Produs", announces: "Anunț" } as const;

function onlyTitle(collection: "events" | "product" | "announces", backTo: ClientRouteIndex): AppBarShape {
  return {
    kind: "read",
    waiting: true,
    untitled: UNTITLED[collection],
    backTo: { index: backTo },
    read: async (route) => ({
      text: (await AppBarData.getOnlyTitleById(idOf(route), collection)) ?? "",
      backTo: { index: backTo },
    }),
  };
}

const orderTitle: AppBarShape = {
  kind: "read",
  waiting: false,
  untitled: "Comandă",
  backTo: { index: CLIENT_ROUTES.orders },
  read: async (route) => {
    const { orderNumber } = await AppBarData.getOrderTitleById(idOf(route));
    return { text: orderNumber === null ? "" : `Comanda #${orderNumber}`, backTo: { index: CLIENT_ROUTES.orders } };
  },
};

// Back to the region list, titled with the president's own section.
const invitedMemberTitle: AppBarShape = {
  kind: "read",
  waiting: false,
  untitled: "Membru invitat",
  backTo: { index: CLIENT_ROUTES.echipaMea },
  read: async (route) => {
    const [name, section] = await Promise.all([AppBarData.getRefUserId(idOf(route)), AppBarData.getOwnSection()]);
    const backTo: RouteTarget =
      section === null ? { index: CLIENT_ROUTES.echipaMea } : { index: CLIENT_ROUTES.echipaMea, orgname: section };
    return { text: name ?? "", backTo };
  },
};

/** The shell's routes, each showing one screen under its title row. */
const ROUTE_ENTRIES: Readonly<Record<ClientRouteName, RouteEntry>> = {
  dashboard: { screen: Dashboard, appBar: { kind: "app", name: "Oferte" }, tab: 0 },
  oferteTelefonie: {
    screen: lazyScreen(telefonie, "OferteTelefonie"),
    appBar: { kind: "icon", icon: Phone, text: "Oferte telefonie" },
    tab: 1,
  },
  events: {
    screen: lazyScreen(events, "Events"),
    appBar: { kind: "icon", icon: CalendarDays, text: "Listă evenimente" },
    tab: 2,
  },
  webShop: {
    screen: lazyScreen(shop, "WebShop"),
    appBar: { kind: "icon", icon: Store, text: "Magazin online" },
    tab: 3,
  },
  marketplace: {
    screen: lazyScreen(marketplace, "Marketplace"),
    appBar: { kind: "icon", icon: ListChecks, text: "Bazarul tău" },
    tab: 4,
  },
  offerCategory: { screen: OfferCategory, appBar: backNamed(CLIENT_ROUTES.dashboard), tab: 0 },
  offerItem: { screen: OfferItem, appBar: offerTitle("offers", CLIENT_ROUTES.offerCategory), tab: 0 },
  telefonieCategory: {
    screen: lazyScreen(telefonie, "TelefonieCategory"),
    appBar: {
      kind: "back",
      text: (route) => `Oferte ${orgnameText(route)}`,
      backTo: { index: CLIENT_ROUTES.oferteTelefonie },
    },
    tab: 1,
  },
  telefonieItem: {
    screen: lazyScreen(telefonie, "TelefonieItem"),
    appBar: offerTitle("tel-offers", CLIENT_ROUTES.telefonieCategory),
    tab: 1,
  },
  eventItem: { screen: lazyScreen(events, "EventItem"), appBar: onlyTitle("events", CLIENT_ROUTES.events), tab: 2 },
  productItem: { screen: lazyScreen(shop, "ProductItem"), appBar: onlyTitle("product", CLIENT_ROUTES.webShop), tab: 3 },
  basket: { screen: lazyScreen(basket, "Basket"), appBar: back("Coșul tău", CLIENT_ROUTES.webShop), tab: 3 },
  marketItem: {
    screen: lazyScreen(marketplace, "MarketItem"),
    appBar: onlyTitle("announces", CLIENT_ROUTES.marketplace),
    tab: 4,
  },
  userPage: {
    screen: lazyScreen(user, "UserPage"),
    appBar: { kind: "icon", icon: UserRound, text: "Contul tău" },
    tab: 0,
  },
  echipaMea: { screen: lazyScreen(team, "EchipaMea"), appBar: backNamed(CLIENT_ROUTES.userPage), tab: 0 },
  datePersonale: {
    screen: lazyScreen(user, "DatePersonale"),
    appBar: back("Date personale", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  orders: { screen: lazyScreen(orders, "Orders"), appBar: back("Isoric comenzi", CLIENT_ROUTES.userPage), tab: 0 },
  orderItem: { screen: lazyScreen(orders, "OrderItem"), appBar: orderTitle, tab: 0 },
  cardurileMele: {
    screen: lazyScreen(user, "CardurileMele"),
    appBar: back("Cardurile tale", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  favoriteInfo: {
    screen: lazyScreen(favorite, "FavoriteInfo"),
    appBar: back("Favorite", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  addEvent: { screen: lazyScreen(user, "AddEvent"), appBar: back("Adaugă evenment", CLIENT_ROUTES.userPage), tab: 0 },
  addBazar: { screen: lazyScreen(user, "AddBazar"), appBar: back("Adaugă anunț", CLIENT_ROUTES.userPage), tab: 0 },
  notifications: {
    screen: lazyScreen(notifications, "Notifications"),
    appBar: backNamed(CLIENT_ROUTES.userPage),
    tab: 0,
  },
  progress: { screen: null, appBar: { kind: "empty" }, tab: 0 },
  userItemDisplay: { screen: lazyScreen(team, "UserItemDisplay"), appBar: invitedMemberTitle, tab: 0 },
  familyMembers: {
    screen: lazyScreen(team, "FamilyMembers"),
    appBar: back("Familie și prieteni", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  sustineNorvala: {
    screen: lazyScreen(support, "SustineNorvala"),
    appBar: back("Susține Norvala", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  raportNorvala: {
    screen: lazyScreen(report, "RaportNorvala"),
    appBar: back("Raport Norvala", CLIENT_ROUTES.userPage),
    tab: 0,
  },
  infoTelefonie: {
    screen: lazyScreen(telefonie, "InfoTelefonie"),
    appBar: back("Informații telefonie", CLIENT_ROUTES.oferteTelefonie),
    tab: 1,
  },
  echipaCer: { screen: lazyScreen(team, "EchipaCer"), appBar: backNamed(CLIENT_ROUTES.userPage), tab: 0 },
  questionAndAnswers: {
    screen: lazyScreen(questions, "QuestionAndAnswers"),
    appBar: back("Ajutor în aplicație", CLIENT_ROUTES.dashboard),
    tab: 0,
  },
  termsAndConditions: {
    screen: lazyScreen(terms, "TermsAndConditions"),
    appBar: back("Termene și Condiții", CLIENT_ROUTES.dashboard),
    tab: 0,
  },
};

function isRouteName(name: string): name is ClientRouteName {
  return name in CLIENT_ROUTES;
}

const ENTRY_BY_INDEX: ReadonlyMap<number, RouteEntry> = new Map(
  Object.keys(ROUTE_ENTRIES)
    .filter(isRouteName)
    .map((name) => [CLIENT_ROUTES[name], ROUTE_ENTRIES[name]]),
);

/** The entry of a route index; every index a `LoadClientRoute` admits has one. */
export function routeEntry(index: number): RouteEntry {
  const entry = ENTRY_BY_INDEX.get(index);
  if (entry === undefined) throw new RangeError(`no route ${index}`);
  return entry;
}

/** The route's arguments as its screen receives them. */
export function routeArguments(route: RouteState): RouteArguments {
  return { orgname: route.orgname ?? "null", searchText: route.searchText ?? "null" };
}
