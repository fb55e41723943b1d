// The operator console's API. Every route answers 401 to a signed-out caller
// and 403 to a member who is not an operator; writes are POSTs with the
// request header like every other change. Documents travel in wire form.
// Each message is written once as a JSON schema, its type derived from it.

import type { FromSchema } from "json-schema-to-ts";
import { freeMap, type Message, object, text, wholeNumber } from "./message-schema.js";
import { type WireDocument, wireDocumentSchema } from "./messages.js";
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
  /**
   * POST {id, status}: moves an order's "status" forward (ORDER_STATUS_MOVES; 409 otherwise). "anulata"
   * refunds a card payment (502 when the processor does not, and nothing changes) and returns the units to stock.
   */
  orderStatus: "/api/admin/orders/status",
  /** GET ?id=: the order's card payment, if it was paid by card. */
  orderPayment: "/api/admin/orders/payment",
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

/**
 * Where an order may go from each status: only forward along
 * "trimisa" → "acceptata" → "livrata", and to "anulata" before it is
 * delivered. "livrata" and "anulata" are final, and so is a status the
 * console does not know.
 */
export const ORDER_STATUS_MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  trimisa: ["acceptata", "livrata", "anulata"],
  acceptata: ["livrata", "anulata"],
  livrata: [],
  anulata: [],
};

/** The statuses an order of status `from` may be moved to. */
export function nextOrderStatuses(from: string): readonly OrderStatus[] {
  const status = ORDER_STATUSES.find((known) => known === from);
  return status === undefined ? [] : ORDER_STATUS_MOVES[status];
}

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

const orNull = <const S extends object>(schema: S) => ({ anyOf: [schema, { type: "null" }] }) as const;
const phoneNumber = { type: "string", minLength: 1, maxLength: 32 } as const;
const documentIdText = { type: "string", minLength: 1, maxLength: 1000 } as const;
const catalogueCollection = { type: "string", enum: CATALOGUE_COLLECTIONS } as const;

export const adminOperatorSchema = object(["phoneNumber", "uid", "addedAt", "addedBy"], {
  phoneNumber: text,
  /** The account id, once the number has signed in. */
  uid: orNull(text),
  addedAt: wholeNumber,
  /** The phone number of the operator who added it; null when added at the command line. */
  addedBy: orNull(text),
});
export type AdminOperator = FromSchema<typeof adminOperatorSchema>;
export const adminOperatorListSchema = object(["operators"], {
  operators: { type: "array", items: adminOperatorSchema },
});
export type AdminOperatorList = FromSchema<typeof adminOperatorListSchema>;

export const adminMeSchema = object(["uid", "phoneNumber"], { uid: text, phoneNumber: text });
export type AdminMe = FromSchema<typeof adminMeSchema>;

export const adminPhoneRequestSchema = object(["phoneNumber"], { phoneNumber });
export type AdminPhoneRequest = FromSchema<typeof adminPhoneRequestSchema>;

export const auditEntrySchema = object(
  ["seq", "at", "operatorUid", "operatorPhone", "action", "path", "before", "after"],
  {
    seq: wholeNumber,
    at: wholeNumber,
    operatorUid: text,
    operatorPhone: text,
    /**
     * "create", "replace", "delete", "status", "import", "operator-add", "operator-remove", "end-sessions";
     * a cancellation writes "cancel" (the order), "stock-return" (each product given units back),
     * "stock-skipped" (the order's lines whose option is gone) and "refund" (the card payment given back).
     */
    action: text,
    /** The document path, or "operators/<phone>", or "sessions/<uid>". */
    path: text,
    before: orNull(freeMap),
    after: orNull(freeMap),
  },
);
export type AuditEntry = Message<typeof auditEntrySchema, { before: WireMap | null; after: WireMap | null }>;

export const auditPageSchema = object(["entries", "next"], {
  entries: { type: "array", items: auditEntrySchema },
  /** Pass as `before` for the next (older) page; null on the last page. */
  next: orNull(wholeNumber),
});
export type AuditPage = Message<typeof auditPageSchema, { entries: AuditEntry[] }>;

/** A document as the console sees it: the store's wire form. */
export const adminDocumentSchema = wireDocumentSchema;
export type AdminDocument = WireDocument;

export const adminDocumentListSchema = object(["documents"], {
  documents: { type: "array", items: adminDocumentSchema },
});
export type AdminDocumentList = Message<typeof adminDocumentListSchema, { documents: AdminDocument[] }>;

export const documentCreateRequestSchema = object(["collection", "data"], {
  collection: catalogueCollection,
  /** Absent or "": the document's own "id" field, or else one the server picks. */
  id: { type: "string", maxLength: 1000 },
  data: freeMap,
});
export type DocumentCreateRequest = Message<typeof documentCreateRequestSchema, { data: WireMap }>;

export const documentReplaceRequestSchema = object(["collection", "id", "data"], {
  collection: catalogueCollection,
  id: documentIdText,
  data: freeMap,
});
export type DocumentReplaceRequest = Message<typeof documentReplaceRequestSchema, { data: WireMap }>;

export const documentDeleteRequestSchema = object(["collection", "id"], {
  collection: catalogueCollection,
  id: documentIdText,
});
export type DocumentDeleteRequest = FromSchema<typeof documentDeleteRequestSchema>;

export const orderStatusRequestSchema = object(["id", "status"], {
  id: documentIdText,
  status: { type: "string", enum: ORDER_STATUSES },
});
export type OrderStatusRequest = FromSchema<typeof orderStatusRequestSchema>;

/** One line of an order as a cancellation returned it to stock, or could not. */
export const orderStockLineSchema = object(["productId", "variation", "option", "quantity"], {
  productId: text,
  variation: text,
  option: text,
  quantity: wholeNumber,
});
export type OrderStockLine = FromSchema<typeof orderStockLineSchema>;

export const orderStatusResultSchema = object(["document", "refunded", "skipped"], {
  /** The order as it is now. */
  document: adminDocumentSchema,
  /** Lei given back to the card by this change (a cancellation of an order paid by card); null otherwise. */
  refunded: orNull({ type: "number" }),
  /** Lines of a cancelled order whose product, variation or option is gone: their units went back nowhere. */
  skipped: { type: "array", items: orderStockLineSchema },
});
export type OrderStatusResult = Message<typeof orderStatusResultSchema, { document: AdminDocument }>;

export const adminOrderPaymentSchema = object(["payment"], {
  /** null: not paid by card (an order older than the card checkout). */
  payment: orNull(
    object(["amount", "refunded"], {
      /** Lei. */
      amount: { type: "number" },
      refunded: { type: "boolean" },
    }),
  ),
});
export type AdminOrderPayment = FromSchema<typeof adminOrderPaymentSchema>;

export const adminMemberSchema = object(["uid", "firstName", "lastName", "phoneNumber", "section", "position"], {
  uid: text,
  firstName: text,
  lastName: text,
  phoneNumber: text,
  /** "access.orgname", "none" when unset. */
  section: text,
  /** "access.pozitie", "none" when unset. */
  position: text,
});
export type AdminMember = FromSchema<typeof adminMemberSchema>;

export const adminMemberListSchema = object(["members"], { members: { type: "array", items: adminMemberSchema } });
export type AdminMemberList = FromSchema<typeof adminMemberListSchema>;

export const memberUidRequestSchema = object(["uid"], { uid: documentIdText });
export type MemberUidRequest = FromSchema<typeof memberUidRequestSchema>;

export const adminNotificationSchema = object(
  ["path", "senderUid", "senderName", "section", "title", "body", "timestamp", "sent", "failed"],
  {
    path: text,
    senderUid: text,
    senderName: text,
    section: text,
    title: text,
    body: text,
    timestamp: wholeNumber,
    /** How many members it reached and how many deliveries failed, once delivery has run. */
    sent: orNull(wholeNumber),
    failed: orNull(wholeNumber),
  },
);
export type AdminNotification = FromSchema<typeof adminNotificationSchema>;

export const adminNotificationListSchema = object(["notifications"], {
  notifications: { type: "array", items: adminNotificationSchema },
});
export type AdminNotificationList = FromSchema<typeof adminNotificationListSchema>;

export const exportEntrySchema = object(["path", "data"], { path: text, data: freeMap });
export type ExportEntry = Message<typeof exportEntrySchema, { data: WireMap }>;
/** The JSON form of an export, and of the entries of an import. */
export const exportEntriesSchema = { type: "array", items: exportEntrySchema } as const;

// An import's entries are read by the document-file reader, which names the bad one and counts them.
export const importJsonRequestSchema = object(["format", "entries"], {
  format: { type: "string", const: "json" },
  entries: { type: "array" },
});
export const importCsvRequestSchema = object(["format", "collection", "csv"], {
  format: { type: "string", const: "csv" },
  collection: { type: "string", enum: [...CATALOGUE_COLLECTIONS, STOCK_EXPORT] },
  csv: { type: "string", minLength: 1 },
});
/** Refused whole when one entry or row is bad. */
export const importRequestSchema = { oneOf: [importJsonRequestSchema, importCsvRequestSchema] } as const;
export type ImportRequest =
  Message<typeof importJsonRequestSchema, { entries: ExportEntry[] }> | FromSchema<typeof importCsvRequestSchema>;

export const importResultSchema = object(["written"], { written: wholeNumber });
export type ImportResult = FromSchema<typeof importResultSchema>;
