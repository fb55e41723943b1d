import type { Filter, Query } from "./query.js";
import type { WireMap, WireValue } from "./values.js";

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

export interface WireDocument {
  path: string;
  id: string;
  data: WireMap;
}

// An update field whose value is {"$increment": n} adds n atomically.
export type UpdateValue = WireValue | { $increment: number };

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  document: WireDocument | null;
}
export interface SetRequest {
  path: string;
  data: WireMap;
  merge?: boolean;
}
export interface UpdateRequest {
  path: string;
  fields: Record<string, UpdateValue>;
}
export interface DeleteRequest {
  path: string;
}
export interface AddRequest {
  collection: string;
  data: WireMap;
}
export interface AddResponse {
  path: string;
  id: string;
}
export interface QueryRequest {
  query: Query;
}
export interface QueryResponse {
  documents: WireDocument[];
}
export interface CountResponse {
  count: number;
}
export interface OkResponse {
  ok: true;
}

export interface AuthUser {
  id: string;
  phoneNumber: string;
  creationTime: number;
  lastSignInTime: number;
}
export interface StartVerificationRequest {
  phoneNumber: string;
}
export interface StartVerificationResponse {
  verificationId: string;
}
export interface VerifyRequest {
  verificationId: string;
  code: string;
}
export interface VerifyResponse {
  user: AuthUser;
}
export interface MeResponse {
  user: AuthUser | null;
}

export interface ShortLinkRequest {
  link: string;
}
export interface ShortLinkResponse {
  shortLink: string;
}

export interface CountryWire {
  name: string;
  dialCode: string;
  code?: string;
}
export interface CompleteProfileRequest {
  firstName: string;
  lastName: string;
  email: string;
  country: CountryWire;
  /** The invitation code the app was opened with, or "" */
  referralCode: string;
}
export interface CompleteProfileResponse {
  /** The member document as written. */
  member: WireMap;
  /** Which kind of invitation rewarded an inviter, if any. */
  rewarded: "member" | "family" | null;
}

/** The mobile operators, in the order every list shows them. */
export const OPERATORS = ["Orange", "Vodafone", "Telekom", "Digi Mobil"] as const;
export type OperatorName = (typeof OPERATORS)[number];
export interface ConfirmOperatorRequest {
  operator: OperatorName;
}
export interface ConfirmOperatorResponse {
  /** The members counted per operator after the confirmation, by operator key ("orange", "digimobil", …). */
  counts: Record<string, number>;
}

export interface ReversePlacesRequest {
  latitude: number;
  longitude: number;
}
export interface Place {
  /** The town, written with the comma-below letters ș and ț. */
  locality: string;
  county: string;
  country: string;
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode: string;
  /** Street and number where the lookup knows them, otherwise "". */
  street: string;
}
/** Places at a position, nearest first; none when no town is near. */
export interface ReversePlacesResponse {
  places: Place[];
}

/** The body of API.filesUpload is the picture's own bytes, not JSON. */
export interface UploadResponse {
  /** The stored picture's download address, e.g. "/files/<name>.webp". */
  url: string;
}

export interface DevSms {
  to: string;
  text: string;
  code: string;
  at: number;
}

export interface ErrorField {
  field: string;
  message: string;
}
export interface ErrorBody {
  error: { code: string; message: string; fields?: ErrorField[] };
}

// Error codes shared by both sides.
export const ERROR_CODES = {
  badRequest: "bad_request",
  unauthenticated: "unauthenticated",
  permissionDenied: "permission_denied",
  notFound: "not_found",
  rateLimited: "rate_limited",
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
