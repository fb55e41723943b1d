/** The home shell's routes by the screen each one shows. */
export const CLIENT_ROUTES = {
  dashboard: 0,
  oferteTelefonie: 1,
  events: 2,
  webShop: 3,
  marketplace: 4,
  offerCategory: 5,
  offerItem: 6,
  telefonieCategory: 7,
  telefonieItem: 8,
  eventItem: 9,
  productItem: 10,
  basket: 11,
  marketItem: 12,
  userPage: 13,
  echipaMea: 14,
  datePersonale: 15,
  orders: 16,
  orderItem: 17,
  cardurileMele: 18,
  favoriteInfo: 19,
  addEvent: 20,
  addBazar: 21,
  notifications: 22,
  progress: 23,
  userItemDisplay: 24,
  familyMembers: 25,
  sustineNorvala: 26,
  raportNorvala: 27,
  infoTelefonie: 28,
  echipaCer: 29,
  questionAndAnswers: 30,
  termsAndConditions: 31,
} as const;

export type ClientRouteName = keyof typeof CLIENT_ROUTES;

export type ClientRouteIndex = (typeof CLIENT_ROUTES)[ClientRouteName];

/** Routes run from 0 to this number. */
export const LAST_ROUTE = CLIENT_ROUTES.termsAndConditions;

/** The bottom bar's tabs open these routes, in the bar's order. */
export const TAB_ROUTES = [
  CLIENT_ROUTES.dashboard,
  CLIENT_ROUTES.oferteTelefonie,
  CLIENT_ROUTES.events,
  CLIENT_ROUTES.webShop,
  CLIENT_ROUTES.marketplace,
] as const;

/** Where a move of the home shell leads: a route and its text arguments. */
export interface RouteTarget {
  readonly index: ClientRouteIndex;
  readonly orgname?: string;
  /** Only the category screen reads it, and only with an `orgname`. */
  readonly searchText?: string;
}

/** What a screen receives from its route: absent texts arrive as the text "null". */
export interface RouteArguments {
  readonly orgname: string;
  readonly searchText: string;
}
