import { CalendarDays, ListChecks, Phone, Store, UserRound } from "lucide-react";
import type { ComponentType } from "react";
import {
  CLIENT_ROUTES,
  type ClientRouteIndex,
  type ClientRouteName,
  type RouteArguments,
  type RouteTarget,
} from "../../state/client-routes/client-routes.js";
import type { Icon } from "../../ui/elements/icon.js";
import { EventItem, Events } from "../events/index.js";
import { FavoriteInfo } from "../favorite/index.js";
import { Markeplace, MarketItem } from "../markeplace/index.js";
import { Dashboard, OfferCategory, OfferItem } from "../offers/index.js";
import { Basket } from "../shop/basket/index.js";
import { ProductItem, WebShop } from "../shop/index.js";
import { InfoTelefonie, OferteTelefonie, TelefonieCategory, TelefonieItem } from "../telefonie/index.js";
import { EchipaCer, EchipaMea, FamilyMembers, UserItemDisplay } from "../user/echipa_mea/index.js";
import { AddBazar, AddEvent, CardurileMele, DatePersonale, UserPage } from "../user/index.js";
import { Notifications } from "../user/notificari/index.js";
import { OrderItem, Orders } from "../user/orders/index.js";
import { QuestionAndAnswers } from "../user/questions/index.js";
import { RaportNorvala } from "../user/raportare/index.js";
import { SustineNorvala } from "../user/sustine/index.js";
import { TermsAndConditions } from "../user/webview/index.js";
import { Midleware } from "./midleware.js";
import { ComingSoon } from "./widgets/ComingSoon.js";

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

export type AppBarSpec =
  /** The small logo and "Caută oferte". */
  | { readonly kind: "app" }
  /** A tab's own title: an icon and a text, no back arrow. */
  | { readonly kind: "icon"; readonly icon: Icon; readonly text: string }
  /** A back arrow and a text known from the route itself. */
  | { readonly kind: "back"; readonly text: (route: RouteState) => string; readonly backTo: RouteTarget }
  /**
   * A back arrow and a text read from a document, empty while the read runs;
   * `backTo` holds until the read gives its own. A waiting row shows nothing
   * at all until the read ends.
   */
  | {
      readonly kind: "read";
      readonly waiting: boolean;
      readonly read: (route: RouteState) => Promise<ReadTitle>;
      readonly backTo: RouteTarget;
    }
  | { readonly kind: "empty" };

export interface RouteEntry {
  /** null shows the progress indicator. */
  readonly screen: ComponentType<RouteArguments> | null;
  readonly appBar: AppBarSpec;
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
function back(text: string, backTo: ClientRouteIndex): AppBarSpec {
  return { kind: "back", text: fixed(text), backTo: { index: backTo } };
}

/** A back row whose title the route's text argument is. */
function backNamed(backTo: ClientRouteIndex): AppBarSpec {
  return { kind: "back", text: orgnameText, backTo: { index: backTo } };
}

/** An offer's title; back goes to the offer's own category, or with no category when that is unknown. */
function offerTitle(collection: "offers" | "tel-offers", categoryRoute: ClientRouteIndex): AppBarSpec {
  return {
    kind: "read",
    waiting: false,
    backTo: { index: categoryRoute },
    read: async (route) => {
      const { title, category } = await Midleware.getOfferTitleById(idOf(route), collection);
      return {
        text: title ?? "",
        backTo: category === null ? { index: categoryRoute } : { index: categoryRoute, orgname: category },
      };
    },
  };
}

function onlyTitle(collection: "events" | "product" | "announces", backTo: ClientRouteIndex): AppBarSpec {
  return {
    kind: "read",
    waiting: true,
    backTo: { index: backTo },
    read: async (route) => ({
      text: (await Midleware.getOnlyTitleById(idOf(route), collection)) ?? "",
      backTo: { index: backTo },
    }),
  };
}

const orderTitle: AppBarSpec = {
  kind: "read",
  waiting: false,
  backTo: { index: CLIENT_ROUTES.orders },
  read: async (route) => {
    const { orderNumber } = await Midleware.getOrderTitleById(idOf(route));
    return { text: orderNumber === null ? "" : `Comanda #${orderNumber}`, backTo: { index: CLIENT_ROUTES.orders } };
  },
};

const teamMemberBack: RouteTarget = { index: CLIENT_ROUTES.echipaMea, orgname: "Reg. 1 Ilfov" };

const invitedMemberTitle: AppBarSpec = {
  kind: "read",
  waiting: false,
  backTo: teamMemberBack,
  read: async (route) => ({ text: (await Midleware.getRefUserId(idOf(route))) ?? "", backTo: teamMemberBack }),
};

/** The shell's routes, each showing one screen under its title row. */
const ROUTE_ENTRIES: Readonly<Record<ClientRouteName, RouteEntry>> = {
  dashboard: { screen: Dashboard, appBar: { kind: "app" }, tab: 0 },
  oferteTelefonie: { screen: OferteTelefonie, appBar: { kind: "icon", icon: Phone, text: "Oferte telefonie" }, tab: 1 },
  events: { screen: Events, appBar: { kind: "icon", icon: CalendarDays, text: "Listă evenimente" }, tab: 2 },
  webShop: { screen: WebShop, appBar: { kind: "icon", icon: Store, text: "Magazin online" }, tab: 3 },
  markeplace: { screen: Markeplace, appBar: { kind: "icon", icon: ListChecks, text: "Bazarul tău" }, tab: 4 },
  offerCategory: { screen: OfferCategory, appBar: backNamed(CLIENT_ROUTES.dashboard), tab: 0 },
  offerItem: { screen: OfferItem, appBar: offerTitle("offers", CLIENT_ROUTES.offerCategory), tab: 0 },
  telefonieCategory: {
    screen: TelefonieCategory,
    appBar: {
      kind: "back",
      text: (route) => `Oferte ${orgnameText(route)}`,
      backTo: { index: CLIENT_ROUTES.oferteTelefonie },
    },
    tab: 1,
  },
  telefonieItem: { screen: TelefonieItem, appBar: offerTitle("tel-offers", CLIENT_ROUTES.telefonieCategory), tab: 1 },
  eventItem: { screen: EventItem, appBar: onlyTitle("events", CLIENT_ROUTES.events), tab: 2 },
  productItem: { screen: ProductItem, appBar: onlyTitle("product", CLIENT_ROUTES.webShop), tab: 3 },
  basket: { screen: Basket, appBar: back("Coșul tău", CLIENT_ROUTES.webShop), tab: 3 },
  marketItem: { screen: MarketItem, appBar: onlyTitle("announces", CLIENT_ROUTES.markeplace), tab: 4 },
  userPage: { screen: UserPage, appBar: { kind: "icon", icon: UserRound, text: "Contul tău" }, tab: 0 },
  echipaMea: { screen: EchipaMea, appBar: backNamed(CLIENT_ROUTES.userPage), tab: 0 },
  datePersonale: { screen: DatePersonale, appBar: back("Date personale", CLIENT_ROUTES.userPage), tab: 0 },
  orders: { screen: Orders, appBar: back("Isoric comenzi", CLIENT_ROUTES.userPage), tab: 0 },
  orderItem: { screen: OrderItem, appBar: orderTitle, tab: 0 },
  cardurileMele: { screen: CardurileMele, appBar: back("Cardurile tale", CLIENT_ROUTES.userPage), tab: 0 },
  favoriteInfo: { screen: FavoriteInfo, appBar: back("Favorite", CLIENT_ROUTES.userPage), tab: 0 },
  addEvent: { screen: AddEvent, appBar: back("Adaugă evenment", CLIENT_ROUTES.userPage), tab: 0 },
  addBazar: { screen: AddBazar, appBar: back("Adaugă anunț", CLIENT_ROUTES.userPage), tab: 0 },
  notifications: { screen: Notifications, appBar: backNamed(CLIENT_ROUTES.userPage), tab: 0 },
  progress: { screen: null, appBar: { kind: "empty" }, tab: 0 },
  userItemDisplay: { screen: UserItemDisplay, appBar: invitedMemberTitle, tab: 0 },
  familyMembers: { screen: FamilyMembers, appBar: back("Familie și prieteni", CLIENT_ROUTES.userPage), tab: 0 },
  sustineNorvala: { screen: SustineNorvala, appBar: back("Susține Norvala", CLIENT_ROUTES.userPage), tab: 0 },
  raportNorvala: { screen: RaportNorvala, appBar: back("Raport Norvala", CLIENT_ROUTES.userPage), tab: 0 },
  infoTelefonie: { screen: InfoTelefonie, appBar: back("Informații telefonie", CLIENT_ROUTES.oferteTelefonie), tab: 1 },
  echipaCer: { screen: EchipaCer, appBar: backNamed(CLIENT_ROUTES.userPage), tab: 0 },
  questionAndAnswers: {
    screen: QuestionAndAnswers,
    appBar: back("Ajutor în aplicație", CLIENT_ROUTES.dashboard),
    tab: 0,
  },
  termsAndConditions: {
    screen: TermsAndConditions,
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
