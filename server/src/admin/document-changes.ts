import {
  CATALOGUE_COLLECTIONS,
  type CatalogueCollection,
  type DocumentData,
  documentId,
  documentPath,
  nextOrderStatuses,
  type OrderStatus,
  PathError,
  parentCollection,
  type Value,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { DocumentStore, StoredDocument } from "../store/document-store.js";
import { StoreInputError } from "../store/errors.js";
import type { AuditLog } from "./audit-log.js";
import { checkReadable, UnreadableDocument } from "./document-readers.js";

export type EditableCollection = CatalogueCollection | "orders";

const EDITABLE: readonly string[] = [...CATALOGUE_COLLECTIONS, "orders"];

export function isEditableCollection(name: string): name is EditableCollection {
  return EDITABLE.includes(name);
}

/** "<collection>/<id>" of an editable collection, or a refusal naming `field`. */
export function editablePath(collection: EditableCollection, id: string, field = "id"): string {
  try {
    const path = documentPath(`${collection}/${id}`);
    if (parentCollection(path) !== collection) throw new PathError(`"${id}" is not a document id`);
    return path;
  } catch (err) {
    if (err instanceof PathError) throw new DomainError("invalid", `${field}: ${err.message}`, { field });
    throw err;
  }
}

/** Refuses a move of an order's status that is not forward (ORDER_STATUS_MOVES), naming both statuses. */
export function checkOrderMove(from: Value | undefined, to: OrderStatus): void {
  const current = typeof from === "string" ? from : String(from ?? "");
  if (nextOrderStatuses(current).includes(to)) return;
  throw new DomainError(
    "conflict",
    `An order cannot go from "${current}" to "${to}": it only moves forward, "trimisa" → "acceptata" → "livrata", and is cancelled ("anulata") only from "trimisa" or "acceptata".`,
  );
}

/** An order status the console sets by itself; "anulata" is an order's cancellation (shop/cancel-order.ts). */
export type ForwardStatus = Exclude<OrderStatus, "anulata">;

/** A document to write: its path, and data not yet known to be readable. */
export interface DocumentWrite {
  path: string;
  data: DocumentData;
}

/**
 * The operators' changes to documents: each read by the app's reader first,
 * written through the store (so live screens hear of it) and logged with
 * what it was before, in one transaction.
 */
export class DocumentChanges {
  private readonly store: DocumentStore;
  private readonly audit: AuditLog;

  constructor(store: DocumentStore, audit: AuditLog) {
    this.store = store;
    this.audit = audit;
  }

  async create(
    operator: Caller,
    collection: EditableCollection,
    id: string,
    data: DocumentData,
  ): Promise<StoredDocument> {
    const path = editablePath(collection, id);
    return this.store.transaction(async () => {
      if ((await this.store.get(path)) !== null) throw new DomainError("conflict", `"${path}" exists already.`);
      return this.write(operator, "create", { path, data });
    });
  }

  async replace(
    operator: Caller,
    collection: EditableCollection,
    id: string,
    data: DocumentData,
  ): Promise<StoredDocument> {
    const path = editablePath(collection, id);
    return this.store.transaction(async () => {
      if ((await this.store.get(path)) === null) throw new DomainError("not_found", `There is no "${path}".`);
      return this.write(operator, "replace", { path, data });
    });
  }

  async delete(operator: Caller, collection: EditableCollection, id: string): Promise<void> {
    const path = editablePath(collection, id);
    await this.store.transaction(async () => {
      const before = await this.store.get(path);
      if (before === null) throw new DomainError("not_found", `There is no "${path}".`);
      await this.store.delete(path);
      await this.audit.record(operator, { action: "delete", path, before: before.data, after: null });
    });
  }

  /** Moves an order forward; `check` may refuse it, inside the same transaction. */
  async setOrderStatus(
    operator: Caller,
    id: string,
    status: ForwardStatus,
    check: (order: StoredDocument) => Promise<void> | void = () => {},
  ): Promise<StoredDocument> {
    const path = editablePath("orders", id);
    return this.store.transaction(async () => {
      const before = await this.store.get(path);
      if (before === null) throw new DomainError("not_found", `There is no "${path}".`);
      checkOrderMove(before.data.status, status);
      await check(before);
      return this.write(operator, "status", { path, data: { ...before.data, status } });
    });
  }

  /** Writes every document or, when one is refused, none; the refusal names the entry. */
  async writeAll(
    operator: Caller,
    writes: readonly DocumentWrite[],
    describe: (index: number) => string,
  ): Promise<number> {
    await this.store.transaction(async () => {
      for (const [i, write] of writes.entries()) {
        try {
          await this.write(operator, "import", write);
        } catch (err) {
          if (err instanceof DomainError) {
            throw new DomainError(err.kind, `${describe(i)}: ${err.message}`, { field: err.field });
          }
          throw err;
        }
      }
    });
    return writes.length;
  }

  private async write(operator: Caller, action: string, { path, data }: DocumentWrite): Promise<StoredDocument> {
    const collection = parentCollection(path);
    if (!isEditableCollection(collection)) {
      throw new DomainError("invalid", `path: "${collection}" is not a collection the console edits`, {
        field: "path",
      });
    }
    try {
      checkReadable(collection, documentId(path), data);
      await this.store.set(path, data, {
        check: (_path, before, after) => this.audit.record(operator, { action, path, before, after }),
      });
      const written = await this.store.get(path);
      if (written === null) throw new Error(`"${path}" was not stored`);
      return written;
    } catch (err) {
      if (err instanceof UnreadableDocument) {
        throw new DomainError("invalid", `data.${err.message}`, { field: `data.${err.field}` });
      }
      if (err instanceof StoreInputError) throw new DomainError("invalid", err.message, { field: "data" });
      throw err;
    }
  }
}
