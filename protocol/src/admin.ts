// The operator console's API. Every route answers 401 to a signed-out caller
// and 403 to a member who is not an operator; writes are POSTs with the
// request header like every other change. Documents travel in wire form.

import type { WireMap } from "./values.js";

export const ADMIN_API = {
  /** GET: the signed-in operator; the console's own sign-in check. */
  me: "/api/admin/me",
  /** GET: every operator. */
  operators: "/api/admin/operators",
  /** POST {phoneNumber}: marks a number as operator (it need not have signed in yet). */
  operatorsAdd: "/api/admin/operators/add",
  /** POST {phoneNumber}: removes the mark; an operator cannot remove themself. */
  operatorsRemove: "/api/admin/operators/remove",
  /** GET ?prefix=&before=&limit=: the change log, newest first. */
  audit: "/api/admin/audit",
  /** GET /api/admin/documents/<collection>?search=&published=&category=&organisation=&limit= */
  documents: "/api/admin/documents",
  /** POST {collection, id?, data}: creates a document; without id the server picks one. */
  documentCreate: "/api/admin/documents/create",
  /** POST {collection, id, data}: replaces a document whole (it must exist). */
  documentReplace: "/api/admin/documents/replace",
  /** POST {collection, id}: deletes a document. */
  documentDelete: "/api/admin/documents/delete",
  /** GET ?status=&from=&to=&limit=: orders newest first; from/to are ms, to exclusive. */
  orders: "/api/admin/orders",
  /** POST {id, status}: sets an order's "status". */
  orderStatus: "/api/admin/orders/status",
  /** GET ?search=&limit=: members by name or phone number. */
  members: "/api/admin/members",
  /** POST {uid}: ends every session of a member. */
  memberEndSessions: "/api/admin/members/end-sessions",
  /** GET ?limit=: what the presidents sent, newest first. */
  notifications: "/api/admin/notifications",
  /** GET ?collection=&format=json|csv: JSON for any collection but "paytokens"; CSV for a catalogue collection or "stock". */
  export: "/api/admin/export",
  /** POST {format:"json", entries} | {format:"csv", collection, csv}; refused whole when one entry is bad. */
  import: "/api/admin/import",
} as const;

/** The collections the console edits as documents. */
export const CATALOGUE_COLLECTIONS = [
  "offer-category",
  "offers",
  "telefonie",
  "tel-offers",
  "events",
  "announces",
  "shop-category",
  "product",
  "transport",
  "terms",
  "ajutor",
  "custom",
  "organizatii",
  "cards-mockups",
] as const;
export type CatalogueCollection = (typeof CATALOGUE_COLLECTIONS)[number];

/** The statuses an order can be set to. */
export const ORDER_STATUSES = ["trimisa", "acceptata", "livrata", "anulata"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The pseudo-collection of the stock CSV: one row per product option. */
export const STOCK_EXPORT = "stock";

/** Most rows of one list answer, and of one import. */
export const ADMIN_MAX_LIMIT = 500;
export const ADMIN_MAX_IMPORT = 2000;

/*
 * CSV (RFC 4180, comma separated, first row the header, UTF-8):
 * - catalogue: column "id" first, then one column per flat field. A header is
 *   the field name, "name:number" or "name:flag" ("true"/"false"); plain
 *   names are texts. An empty cell leaves the field as stored (absent in a new
 *   document). Lists and maps are not in the CSV; an import keeps them.
 * - stock: header "product,variation,option,istok"; each row sets the stock of
 *   one option of one variation of one product ("none" for a variation
 *   without options).
 */
export const STOCK_CSV_HEADER = ["product", "variation", "option", "istok"] as const;

export interface AdminOperator {
  phoneNumber: string;
  /** The account id, once the number has signed in. */
  uid: string | null;
  addedAt: number;
  /** The phone number of the operator who added it; null when added at the command line. */
  addedBy: string | null;
}

export interface AdminMe {
  uid: string;
  phoneNumber: string;
}

export interface AdminPhoneRequest {
  phoneNumber: string;
}

export interface AuditEntry {
  seq: number;
  at: number;
  operatorUid: string;
  operatorPhone: string;
  /** "create", "replace", "delete", "status", "import", "operator-add", "operator-remove", "end-sessions". */
  action: string;
  /** The document path, or "operators/<phone>", or "sessions/<uid>". */
  path: string;
  before: WireMap | null;
  after: WireMap | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** Pass as `before` for the next (older) page; null on the last page. */
  next: number | null;
}

export interface AdminDocument {
  path: string;
  id: string;
  data: WireMap;
}

export interface AdminDocumentList {
  documents: AdminDocument[];
}

export interface DocumentCreateRequest {
  collection: CatalogueCollection;
  id?: string;
  data: WireMap;
}

export interface DocumentReplaceRequest {
  collection: CatalogueCollection;
  id: string;
  data: WireMap;
}

export interface DocumentDeleteRequest {
  collection: CatalogueCollection;
  id: string;
}

export interface OrderStatusRequest {
  id: string;
  status: OrderStatus;
}

export interface AdminMember {
  uid: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  /** "access.orgname", "none" when unset. */
  section: string;
  /** "access.pozitie", "none" when unset. */
  position: string;
}

export interface AdminMemberList {
  members: AdminMember[];
}

export interface MemberUidRequest {
  uid: string;
}

export interface AdminNotification {
  path: string;
  senderUid: string;
  senderName: string;
  section: string;
  title: string;
  body: string;
  timestamp: number;
  /** How many members it reached and how many deliveries failed, once delivery has run. */
  sent: number | null;
  failed: number | null;
}

export interface AdminNotificationList {
  notifications: AdminNotification[];
}

export type ImportRequest =
  | { format: "json"; entries: Array<{ path: string; data: WireMap }> }
  | { format: "csv"; collection: CatalogueCollection | typeof STOCK_EXPORT; csv: string };

export interface ImportResult {
  written: number;
}
