import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  ADMIN_API,
  ADMIN_MAX_IMPORT,
  type AdminDocument,
  type AdminPhoneRequest,
  adminDocumentListSchema,
  adminDocumentSchema,
  adminMemberListSchema,
  adminMeSchema,
  adminNotificationListSchema,
  adminOperatorListSchema,
  adminOrderPaymentSchema,
  adminPhoneRequestSchema,
  auditPageSchema,
  CATALOGUE_COLLECTIONS,
  type CatalogueCollection,
  collectionPath,
  type DocumentCreateRequest,
  type DocumentDeleteRequest,
  type DocumentReplaceRequest,
  decodeMap,
  documentCreateRequestSchema,
  documentDeleteRequestSchema,
  documentReplaceRequestSchema,
  encodeMap,
  exportEntriesSchema,
  type ImportRequest,
  importRequestSchema,
  importResultSchema,
  type MemberUidRequest,
  memberUidRequestSchema,
  ORDER_STATUSES,
  type OrderStatusRequest,
  type OrderStatusResult,
  okSchema,
  orderStatusRequestSchema,
  orderStatusResultSchema,
  PathError,
  STOCK_EXPORT,
} from "../../../protocol/src/index.js";
import type { AccountStore } from "../auth/accounts.js";
import type { Caller } from "../auth/caller.js";
import type { PhonePolicy } from "../auth/phone-numbers.js";
import type { SessionStore } from "../auth/sessions.js";
import { DocumentFileError, readDocumentEntries } from "../demo/document-file.js";
import { DomainError } from "../domain-error.js";
import type { OrderCancellation } from "../shop/cancel-order.js";
import type { DocumentStore, StoredDocument } from "../store/document-store.js";
import type { AuditLog } from "./audit-log.js";
import { catalogueCsv, catalogueWrites } from "./catalogue-csv.js";
import {
  type DocumentChanges,
  type EditableCollection,
  editablePath,
  isEditableCollection,
} from "./document-changes.js";
import { findMembers, folded, sentNotifications } from "./members.js";
import { operatorOf } from "./operator-guard.js";
import type { OperatorStore } from "./operators.js";
import { fieldsOf, limitOf, oneOf, optionalFlag, optionalText, optionalWhole, requiredText } from "./request-fields.js";
import { stockCsv, stockWrites } from "./stock-csv.js";

export interface AdminRouteDeps {
  store: DocumentStore;
  operators: OperatorStore;
  audit: AuditLog;
  changes: DocumentChanges;
  /** An order set to "anulata": its card payment refunded and its units back in stock. */
  cancellation: OrderCancellation;
  accounts: AccountStore;
  sessions: SessionStore;
  phones: PhonePolicy;
  now: () => number;
}

// Card tokens are secrets of the payment service, not catalogue.
const NOT_EXPORTED = new Set(["paytokens"]);

const wire = (document: StoredDocument): AdminDocument => ({
  path: document.path,
  id: document.id,
  data: encodeMap(document.data),
});

const SEARCHED_FIELDS = ["title", "name", "body", "city", "descriere"];

function matchesSearch(document: StoredDocument, search: string): boolean {
  const wanted = folded(search);
  return (
    folded(document.id).includes(wanted) ||
    SEARCHED_FIELDS.some((field) => {
      const value = document.data[field];
      return typeof value === "string" && folded(value).includes(wanted);
    })
  );
}

const timestampOf = (document: StoredDocument): number =>
  typeof document.data.timestamp === "number" ? document.data.timestamp : 0;

function collectionParam(params: unknown): EditableCollection {
  const collection = optionalText(fieldsOf(params, "The address"), "collection") ?? "";
  if (!isEditableCollection(collection)) {
    throw new DomainError("invalid", `collection: "${collection}" is not a collection the console edits`, {
      field: "collection",
    });
  }
  return collection;
}

function catalogueCollection(fields: Record<string, unknown>): CatalogueCollection {
  return oneOf(fields, "collection", CATALOGUE_COLLECTIONS);
}

function checkedPhone(phones: PhonePolicy, request: AdminPhoneRequest): string {
  const check = phones.check(request.phoneNumber);
  if (!check.ok) {
    throw new DomainError("invalid", "phoneNumber: not a mobile number this server serves", { field: "phoneNumber" });
  }
  return check.number.phoneNumber;
}

const newDocumentId = (): string => randomBytes(15).toString("base64url");

const sendCsv = (reply: FastifyReply, name: string, csv: string): FastifyReply =>
  reply.type("text/csv; charset=utf-8").header("content-disposition", `attachment; filename="${name}.csv"`).send(csv);

/** The operator console's API; every route sits behind the one operator guard. */
export function adminRoutes(deps: AdminRouteDeps): (app: FastifyInstance) => Promise<void> {
  const { store, operators, audit, changes, cancellation } = deps;

  return async (app) => {
    await app.register(async (scope) => {
      scope.decorateRequest("operator", null);
      // Before the body is even read: nobody else learns anything from these routes.
      scope.addHook("onRequest", async (request) => {
        request.operator = await operatorOf(operators, request);
      });
      const operator = (request: { operator: Caller | null }): Caller => {
        if (request.operator === null) throw new Error("the operator guard did not run");
        return request.operator;
      };

      scope.get(ADMIN_API.me, { schema: { response: { 200: adminMeSchema } } }, async (request) => {
        const { uid, phoneNumber } = operator(request);
        return { uid, phoneNumber };
      });

      const listed = { schema: { response: { 200: adminOperatorListSchema } } };
      scope.get(ADMIN_API.operators, listed, async () => ({ operators: await operators.list() }));

      const phoneChange = { schema: { body: adminPhoneRequestSchema, ...listed.schema } };
      scope.post<{ Body: AdminPhoneRequest }>(ADMIN_API.operatorsAdd, phoneChange, async (request) => {
        const by = operator(request);
        const phoneNumber = checkedPhone(deps.phones, request.body);
        await store.transaction(async () => {
          if (!(await operators.add(phoneNumber, by.phoneNumber, deps.now()))) {
            throw new DomainError("conflict", `${phoneNumber} is an operator already.`);
          }
          await audit.record(by, {
            action: "operator-add",
            path: `operators/${phoneNumber}`,
            before: null,
            after: { phoneNumber },
          });
        });
        return { operators: await operators.list() };
      });

      scope.post<{ Body: AdminPhoneRequest }>(ADMIN_API.operatorsRemove, phoneChange, async (request) => {
        const by = operator(request);
        const phoneNumber = checkedPhone(deps.phones, request.body);
        if (phoneNumber === by.phoneNumber) {
          throw new DomainError("invalid", "phoneNumber: an operator cannot remove themself", { field: "phoneNumber" });
        }
        await store.transaction(async () => {
          if (!(await operators.remove(phoneNumber))) {
            throw new DomainError("not_found", `${phoneNumber} is not an operator.`);
          }
          await audit.record(by, {
            action: "operator-remove",
            path: `operators/${phoneNumber}`,
            before: { phoneNumber },
            after: null,
          });
        });
        return { operators: await operators.list() };
      });

      scope.get(ADMIN_API.audit, { schema: { response: { 200: auditPageSchema } } }, async (request) => {
        const query = fieldsOf(request.query, "The query");
        return audit.read({
          prefix: optionalText(query, "prefix") ?? "",
          before: optionalWhole(query, "before"),
          limit: limitOf(query, 50),
        });
      });

      const documentList = { schema: { response: { 200: adminDocumentListSchema } } };
      const oneDocument = { schema: { response: { 200: adminDocumentSchema } } };
      scope.get(`${ADMIN_API.documents}/:collection`, documentList, async (request) => {
        const collection = collectionParam(request.params);
        const query = fieldsOf(request.query, "The query");
        const search = optionalText(query, "search");
        const published = optionalFlag(query, "published");
        const category = optionalText(query, "category");
        const organisation = optionalText(query, "organisation");
        const where = [
          ...(published === null ? [] : [{ field: "published", op: "==" as const, value: published }]),
          ...(category === null ? [] : [{ field: "category", op: "==" as const, value: category }]),
          ...(organisation === null ? [] : [{ field: "target", op: "==" as const, value: organisation }]),
        ];
        // The collections are small: the search runs over the filtered documents in memory.
        const documents = (await store.query({ collection, where })).filter(
          (document) => search === null || matchesSearch(document, search),
        );
        return { documents: documents.slice(0, limitOf(query)).map(wire) };
      });

      scope.get(`${ADMIN_API.documents}/:collection/:id`, oneDocument, async (request) => {
        const collection = collectionParam(request.params);
        const id = requiredText(fieldsOf(request.params, "The address"), "id");
        const document = await store.get(editablePath(collection, id));
        if (document === null) throw new DomainError("not_found", `There is no "${collection}/${id}".`);
        return wire(document);
      });

      scope.post<{ Body: DocumentCreateRequest }>(
        ADMIN_API.documentCreate,
        { schema: { body: documentCreateRequestSchema, ...oneDocument.schema } },
        async (request) => {
          const { collection, id } = request.body;
          const data = decodeMap(request.body.data, "data");
          const chosen = id === undefined || id === "" ? (typeof data.id === "string" ? data.id : newDocumentId()) : id;
          return wire(await changes.create(operator(request), collection, chosen, data));
        },
      );

      scope.post<{ Body: DocumentReplaceRequest }>(
        ADMIN_API.documentReplace,
        { schema: { body: documentReplaceRequestSchema, ...oneDocument.schema } },
        async (request) => {
          const { collection, id } = request.body;
          const data = decodeMap(request.body.data, "data");
          return wire(await changes.replace(operator(request), collection, id, data));
        },
      );

      scope.post<{ Body: DocumentDeleteRequest }>(
        ADMIN_API.documentDelete,
        { schema: { body: documentDeleteRequestSchema, response: { 200: okSchema } } },
        async (request) => {
          await changes.delete(operator(request), request.body.collection, request.body.id);
          return { ok: true as const };
        },
      );

      scope.get(ADMIN_API.orders, documentList, async (request) => {
        const query = fieldsOf(request.query, "The query");
        const status = query.status === undefined ? null : oneOf(query, "status", ORDER_STATUSES);
        const from = optionalWhole(query, "from") ?? 0;
        const to = optionalWhole(query, "to") ?? Number.MAX_SAFE_INTEGER;
        const where = status === null ? [] : [{ field: "status", op: "==" as const, value: status }];
        const orders = (await store.query({ collection: "orders", where }))
          .filter((order) => timestampOf(order) >= from && timestampOf(order) < to)
          .sort((a, b) => timestampOf(b) - timestampOf(a));
        return { documents: orders.slice(0, limitOf(query)).map(wire) };
      });

      scope.post<{ Body: OrderStatusRequest }>(
        ADMIN_API.orderStatus,
        { schema: { body: orderStatusRequestSchema, response: { 200: orderStatusResultSchema } } },
        async (request): Promise<OrderStatusResult> => {
          const by = operator(request);
          const { id, status } = request.body;
          if (status === "anulata") {
            editablePath("orders", id);
            const cancelled = await cancellation.cancel(by, id);
            return { document: wire(cancelled.order), refunded: cancelled.refunded, skipped: cancelled.skipped };
          }
          const order = await changes.setOrderStatus(by, id, status, (before) =>
            cancellation.checkNotRefunding(before.id),
          );
          return { document: wire(order), refunded: null, skipped: [] };
        },
      );

      scope.get(ADMIN_API.orderPayment, { schema: { response: { 200: adminOrderPaymentSchema } } }, async (request) => {
        const id = requiredText(fieldsOf(request.query, "The query"), "id");
        editablePath("orders", id);
        return { payment: await cancellation.payment(id) };
      });

      scope.get(ADMIN_API.members, { schema: { response: { 200: adminMemberListSchema } } }, async (request) => {
        const query = fieldsOf(request.query, "The query");
        return { members: await findMembers(store, optionalText(query, "search"), limitOf(query, 50)) };
      });

      scope.post<{ Body: MemberUidRequest }>(
        ADMIN_API.memberEndSessions,
        { schema: { body: memberUidRequestSchema, response: { 200: okSchema } } },
        async (request) => {
          const by = operator(request);
          const { uid } = request.body;
          if ((await deps.accounts.byId(uid)) === null) throw new DomainError("not_found", "There is no such member.");
          // Ending tells the member's open connections at once, so it is not part of a transaction
          // that might run again: the record follows the end.
          await deps.sessions.endAllOf(uid);
          await audit.record(by, { action: "end-sessions", path: `sessions/${uid}`, before: null, after: null });
          return { ok: true as const };
        },
      );

      const notificationList = { schema: { response: { 200: adminNotificationListSchema } } };
      scope.get(ADMIN_API.notifications, notificationList, async (request) => {
        const query = fieldsOf(request.query, "The query");
        return { notifications: await sentNotifications(store, limitOf(query)) };
      });

      // A CSV export is text, sent as it is; the schema writes the JSON one.
      scope.get(ADMIN_API.export, { schema: { response: { 200: exportEntriesSchema } } }, async (request, reply) => {
        const query = fieldsOf(request.query, "The query");
        const collection = requiredText(query, "collection");
        const format = query.format === undefined ? "json" : oneOf(query, "format", ["json", "csv"] as const);
        if (format === "csv") {
          if (collection === STOCK_EXPORT)
            return sendCsv(reply, "stock", stockCsv(await store.query({ collection: "product" })));
          const catalogue = catalogueCollection(query);
          return sendCsv(reply, catalogue, catalogueCsv(await store.query({ collection: catalogue })));
        }
        try {
          collectionPath(collection);
        } catch (err) {
          if (err instanceof PathError)
            throw new DomainError("invalid", `collection: ${err.message}`, { field: "collection" });
          throw err;
        }
        if (NOT_EXPORTED.has(collection.split("/")[0] ?? ""))
          throw new DomainError("invalid", `collection: "${collection}" is not exported`, { field: "collection" });
        return (await store.query({ collection })).map((document) => ({
          path: document.path,
          data: encodeMap(document.data),
        }));
      });

      scope.post<{ Body: ImportRequest }>(
        ADMIN_API.import,
        { schema: { body: importRequestSchema, response: { 200: importResultSchema } } },
        async (request) => {
          const by = operator(request);
          const { body } = request;
          if (body.format === "json") {
            const entries = readEntries(body.entries);
            return { written: await changes.writeAll(by, entries, (i) => `entry ${i + 1} ("${entries[i]?.path}")`) };
          }
          const { collection, csv } = body;
          // The rows go over the documents as stored: read and written in one transaction.
          const written = await store.transaction(async () => {
            const writes =
              collection === STOCK_EXPORT
                ? await stockWrites(store, csv)
                : await catalogueWrites(store, collection, csv);
            if (writes.length > ADMIN_MAX_IMPORT) throw tooManyEntries();
            return changes.writeAll(by, writes, (i) => `"${writes[i]?.path}"`);
          });
          return { written };
        },
      );
    });
  };
}

const tooManyEntries = (): DomainError =>
  new DomainError("invalid", `An import takes at most ${ADMIN_MAX_IMPORT} documents.`, { field: "entries" });

function readEntries(json: unknown) {
  if (Array.isArray(json) && json.length > ADMIN_MAX_IMPORT) throw tooManyEntries();
  try {
    return readDocumentEntries(json, "entries");
  } catch (err) {
    if (err instanceof DocumentFileError) throw new DomainError("invalid", err.message, { field: "entries" });
    throw err;
  }
}

declare module "fastify" {
  interface FastifyRequest {
    operator: Caller | null;
  }
}
