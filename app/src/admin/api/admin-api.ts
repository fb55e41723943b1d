import {
  ADMIN_API,
  type AdminMe,
  type AdminMember,
  type AdminNotification,
  type AdminOperator,
  type AdminOrderPayment,
  type AuditPage,
  type CatalogueCollection,
  type DocumentData,
  encodeMap,
  type ImportRequest,
  type OrderStatus,
  type STOCK_EXPORT,
} from "../../../../protocol/src/index.js";
import type { QueryDocument } from "../../platform/documents.js";
import type { HttpClient } from "../../platform/norvala/http.js";
import {
  type OrderStatusChange,
  readAuditPage,
  readDocuments,
  readMe,
  readMembers,
  readNothing,
  readNotifications,
  readOneDocument,
  readOperators,
  readOrderPayment,
  readOrderStatusChange,
  readWritten,
} from "./admin-readers.js";

export interface DocumentFilters {
  search?: string;
  published?: boolean;
  category?: string;
  organisation?: string;
}

export interface OrderFilters {
  status?: OrderStatus;
  /** ms, inclusive */
  from?: number;
  /** ms, exclusive */
  to?: number;
}

/** A query string of the set values only. */
function query(values: Record<string, string | number | boolean | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** The operator console's calls to its server API. */
export class AdminApi {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  me(): Promise<AdminMe> {
    return this.#http.get(ADMIN_API.me, readMe);
  }

  documents(collection: CatalogueCollection, filters: DocumentFilters = {}): Promise<QueryDocument[]> {
    return this.#http.get(
      `${ADMIN_API.documents}/${encodeURIComponent(collection)}${query({ ...filters, limit: 500 })}`,
      readDocuments,
    );
  }

  create(collection: CatalogueCollection, id: string | undefined, data: DocumentData): Promise<QueryDocument> {
    return this.#http.post(ADMIN_API.documentCreate, { collection, id, data: encodeMap(data) }, readOneDocument);
  }

  replace(collection: CatalogueCollection, id: string, data: DocumentData): Promise<QueryDocument> {
    return this.#http.post(ADMIN_API.documentReplace, { collection, id, data: encodeMap(data) }, readOneDocument);
  }

  delete(collection: CatalogueCollection, id: string): Promise<void> {
    return this.#http.post(ADMIN_API.documentDelete, { collection, id }, readNothing);
  }

  orders(filters: OrderFilters): Promise<QueryDocument[]> {
    return this.#http.get(`${ADMIN_API.orders}${query({ ...filters, limit: 500 })}`, readDocuments);
  }

  /** Moves an order forward; "anulata" also refunds its card payment and returns its units to stock. */
  setOrderStatus(id: string, status: OrderStatus): Promise<OrderStatusChange> {
    return this.#http.post(ADMIN_API.orderStatus, { id, status }, readOrderStatusChange);
  }

  /** The order's card payment; null when it was not paid by card. */
  orderPayment(id: string): Promise<AdminOrderPayment["payment"]> {
    return this.#http.get(`${ADMIN_API.orderPayment}${query({ id })}`, readOrderPayment);
  }

  members(search: string): Promise<AdminMember[]> {
    return this.#http.get(`${ADMIN_API.members}${query({ search, limit: 100 })}`, readMembers);
  }

  endSessions(uid: string): Promise<void> {
    return this.#http.post(ADMIN_API.memberEndSessions, { uid }, readNothing);
  }

  notifications(): Promise<AdminNotification[]> {
    return this.#http.get(`${ADMIN_API.notifications}${query({ limit: 200 })}`, readNotifications);
  }

  operators(): Promise<AdminOperator[]> {
    return this.#http.get(ADMIN_API.operators, readOperators);
  }

  addOperator(phoneNumber: string): Promise<AdminOperator[]> {
    return this.#http.post(ADMIN_API.operatorsAdd, { phoneNumber }, readOperators);
  }

  removeOperator(phoneNumber: string): Promise<AdminOperator[]> {
    return this.#http.post(ADMIN_API.operatorsRemove, { phoneNumber }, readOperators);
  }

  audit(prefix: string, before: number | null): Promise<AuditPage> {
    return this.#http.get(
      `${ADMIN_API.audit}${query({ prefix, before: before ?? undefined, limit: 50 })}`,
      readAuditPage,
    );
  }

  import(request: ImportRequest): Promise<number> {
    return this.#http.post(ADMIN_API.import, request, readWritten);
  }
}

/** Where the browser downloads a collection, the same session cookie going along. */
export function exportAddress(collection: string, format: "json" | "csv"): string {
  return `${ADMIN_API.export}${query({ collection, format })}`;
}

export type CsvCollection = CatalogueCollection | typeof STOCK_EXPORT;
