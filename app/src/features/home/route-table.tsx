import { CalendarDays, ListChecks, Phone, Store, UserRound } from "lucide-react";
import type { ComponentType } from "react";
import type { Icon } from "../../ui/elements/icon.js";
import { Dashboard, OfferCategory, OfferItem } from "../offers/index.js";
import { InfoTelefonie, OferteTelefonie, TelefonieCategory, TelefonieItem } from "../telefonie/index.js";
import { Midleware } from "./midleware.js";
import { ComingSoon } from "./widgets/ComingSoon.js";

/** What a screen receives from its route: absent texts arrive as the text "null". */
export interface RouteArguments {
  readonly orgname: string;
  readonly searchText: string;
}

/** The route state a title or a back target is worked out from. */
export interface RouteState {
  readonly index: number;
  readonly orgname: string | undefined;
  readonly searchText: string | undefined;
}

/** Where a back arrow leads. */
export interface RouteTarget {
  readonly index: number;
  readonly orgname?: string;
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
function back(text: string, backTo: number): AppBarSpec {
  return { kind: "back", text: fixed(text), backTo: { index: backTo } };
}

/** A back row whose title the route's text argument is. */
function backNamed(backTo: number): AppBarSpec {
  return { kind: "back", text: orgnameText, backTo: { index: backTo } };
}

/** An offer's title; back goes to the offer's own category, or with no category when that is unknown. */
function offerTitle(collection: "offers" | "tel-offers", categoryRoute: number): AppBarSpec {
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

function onlyTitle(collection: "events" | "product" | "announces", backTo: number): AppBarSpec {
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
  backTo: { index: 16 },
  read: async (route) => {
    const { orderNumber } = await Midleware.getOrderTitleById(idOf(route));
    return { text: orderNumber === null ? "" : `Comanda #${orderNumber}`, backTo: { index: 16 } };
  },
};

const teamMemberBack: RouteTarget = { index: 14, orgname: "Reg. 1 Ilfov" };

const invitedMemberTitle: AppBarSpec = {
  kind: "read",
  waiting: false,
  backTo: teamMemberBack,
  read: async (route) => ({ text: (await Midleware.getRefUserId(idOf(route))) ?? "", backTo: teamMemberBack }),
};

/** The shell's routes by index; each shows one screen under its title row. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  /* 0 */ { screen: Dashboard, appBar: { kind: "app" }, tab: 0 },
  /* 1 */ { screen: OferteTelefonie, appBar: { kind: "icon", icon: Phone, text: "Oferte telefonie" }, tab: 1 },
  /* 2 */ { screen: ComingSoon, appBar: { kind: "icon", icon: CalendarDays, text: "Listă evenimente" }, tab: 2 },
  /* 3 */ { screen: ComingSoon, appBar: { kind: "icon", icon: Store, text: "Magazin online" }, tab: 3 },
  /* 4 */ { screen: ComingSoon, appBar: { kind: "icon", icon: ListChecks, text: "Bazarul tău" }, tab: 4 },
  /* 5 */ { screen: OfferCategory, appBar: backNamed(0), tab: 0 },
  /* 6 */ { screen: OfferItem, appBar: offerTitle("offers", 5), tab: 0 },
  /* 7 */ {
    screen: TelefonieCategory,
    appBar: { kind: "back", text: (route) => `Oferte ${orgnameText(route)}`, backTo: { index: 1 } },
    tab: 1,
  },
  /* 8 */ { screen: TelefonieItem, appBar: offerTitle("tel-offers", 7), tab: 1 },
  /* 9 */ { screen: ComingSoon, appBar: onlyTitle("events", 2), tab: 2 },
  /* 10 */ { screen: ComingSoon, appBar: onlyTitle("product", 3), tab: 3 },
  /* 11 */ { screen: ComingSoon, appBar: back("Coșul tău", 3), tab: 3 },
  /* 12 */ { screen: ComingSoon, appBar: onlyTitle("announces", 4), tab: 4 },
  /* 13 */ { screen: ComingSoon, appBar: { kind: "icon", icon: UserRound, text: "Contul tău" }, tab: 0 },
  /* 14 */ { screen: ComingSoon, appBar: backNamed(13), tab: 0 },
  /* 15 */ { screen: ComingSoon, appBar: back("Date personale", 13), tab: 0 },
  /* 16 */ { screen: ComingSoon, appBar: back("Isoric comenzi", 13), tab: 0 },
  /* 17 */ { screen: ComingSoon, appBar: orderTitle, tab: 0 },
  /* 18 */ { screen: ComingSoon, appBar: back("Cardurile tale", 13), tab: 0 },
  /* 19 */ { screen: ComingSoon, appBar: back("Favorite", 13), tab: 0 },
  /* 20 */ { screen: ComingSoon, appBar: back("Adaugă evenment", 13), tab: 0 },
  /* 21 */ { screen: ComingSoon, appBar: back("Adaugă anunț", 13), tab: 0 },
  /* 22 */ { screen: ComingSoon, appBar: backNamed(13), tab: 0 },
  /* 23 */ { screen: null, appBar: { kind: "empty" }, tab: 0 },
  /* 24 */ { screen: ComingSoon, appBar: invitedMemberTitle, tab: 0 },
  /* 25 */ { screen: ComingSoon, appBar: back("Familie și prieteni", 13), tab: 0 },
  /* 26 */ { screen: ComingSoon, appBar: back("Susține Norvala", 13), tab: 0 },
  /* 27 */ { screen: ComingSoon, appBar: back("Raport Norvala", 13), tab: 0 },
  /* 28 */ { screen: InfoTelefonie, appBar: back("Informații telefonie", 1), tab: 1 },
  /* 29 */ { screen: ComingSoon, appBar: backNamed(13), tab: 0 },
  /* 30 */ { screen: ComingSoon, appBar: back("Ajutor în aplicație", 0), tab: 0 },
  /* 31 */ { screen: ComingSoon, appBar: back("Termene și Condiții", 0), tab: 0 },
];

/** The entry of a route index; every index a `LoadClientRoute` admits has one. */
export function routeEntry(index: number): RouteEntry {
  const entry = ROUTE_TABLE[index];
  if (entry === undefined) throw new RangeError(`no route ${index}`);
  return entry;
}

/** The route's arguments as its screen receives them. */
export function routeArguments(route: RouteState): RouteArguments {
  return { orgname: route.orgname ?? "null", searchText: route.searchText ?? "null" };
}
