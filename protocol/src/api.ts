import type { WireDocument } from "./messages.js";
import type { Filter, Query } from "./query.js";

// The error shape has always been reachable from here too.
export type { ErrorBody, ErrorField } from "./messages.js";

// Every request that changes state carries this header, which other sites
// cannot set without a CORS preflight that the server never grants.
export const CSRF_HEADER = "x-norvala-request";
export const CSRF_VALUE = "1";
export const SESSION_COOKIE = "norvala_session";

export const API = {
  health: "/health",
  storeGet: "/api/store/get",
  storeSet: "/api/store/set",
  storeUpdate: "/api/store/update",
  storeDelete: "/api/store/delete",
  storeAdd: "/api/store/add",
  storeQuery: "/api/store/query",
  storeCount: "/api/store/count",
  live: "/api/live",
  authStart: "/api/auth/start",
  authVerify: "/api/auth/verify",
  authMe: "/api/auth/me",
  authSignOut: "/api/auth/sign-out",
  authSignOutEverywhere: "/api/auth/sign-out-everywhere",
  devSms: "/dev/sms",
  linksShort: "/api/links/short",
  invitePage: "/i",
  completeProfile: "/api/actions/complete-profile",
  confirmOperator: "/api/actions/confirm-operator",
  placesReverse: "/api/places/reverse",
  filesUpload: "/api/files/upload",
} as const;

// Error codes shared by both sides.
export const ERROR_CODES = {
  badRequest: "bad_request",
  unauthenticated: "unauthenticated",
  permissionDenied: "permission_denied",
  notFound: "not_found",
  /** The request clashes with what is stored (a profile already complete, none yet). */
  conflict: "conflict",
  rateLimited: "rate_limited",
  /** A president sent as many notifications to the region as the hour or the day allows. */
  notificationLimit: "notification_limit",
  invalidCode: "invalid_code",
  codeExpired: "code_expired",
  tooManyTries: "too_many_tries",
  /** A phone number that cannot sign in: not a mobile number, or of a country not served. */
  invalidPhone: "invalid_phone",
  internal: "internal",
  /** A service the server relies on (such as the geocoder) failed. */
  upstreamFailed: "upstream_failed",
  /** An upload that is not a picture of an accepted kind. */
  unsupportedPicture: "unsupported_picture",
  /** An upload over the size or pixel limit. */
  pictureTooLarge: "picture_too_large",
  /** The server's disk or database is full: nothing was written, and it takes writes again once there is room. */
  storageFull: "storage_full",
  /** The database cannot be reached, or the server is overloaded: nothing was done, and the same request may go through shortly. */
  unavailable: "unavailable",
} as const;

// Live channel messages (WebSocket on API.live, JSON text frames).
/**
 * How many documents of a collection hold each text value of a field (a
 * dotted path), among those the filters match as in a query. A document
 * whose field is missing or not a text is counted under no key; a value no
 * document holds has no key. Delivered again only when the counts change.
 */
export interface GroupCountTarget {
  collection: string;
  field: string;
  where?: Filter[];
}
export type LiveTarget = { doc: string } | { query: Query } | { groupCount: GroupCountTarget };
export type ClientMessage = { type: "subscribe"; id: string; target: LiveTarget } | { type: "unsubscribe"; id: string };
export type ServerMessage =
  | { type: "doc"; id: string; document: WireDocument | null }
  | { type: "query"; id: string; documents: WireDocument[] }
  | { type: "counts"; id: string; counts: Record<string, number> }
  | { type: "error"; id: string; code: string; message: string };
