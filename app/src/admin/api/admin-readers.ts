import type {
  AdminMe,
  AdminMember,
  AdminNotification,
  AdminOperator,
  AdminOrderPayment,
  AuditEntry,
  AuditPage,
  OrderStockLine,
  WireMap,
} from "../../../../protocol/src/index.js";
import { decodeMap, encodeMap } from "../../../../protocol/src/index.js";
import type { QueryDocument } from "../../platform/documents.js";
import {
  objectAt,
  readDocument,
  readDocumentList,
  textAt,
  WireFormatError,
  wholeAt,
} from "../../platform/norvala/wire-readers.js";

// Readers of the console API's answers: checked like every other answer the app receives.

type WireObject = Record<string, unknown>;

function listOf<T>(object: WireObject, key: string, at: string, read: (item: unknown, at: string) => T): T[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new WireFormatError(`${at}.${key} must be a list`);
  return value.map((item, i) => read(item, `${at}.${key}.${i}`));
}

function textOrNull(object: WireObject, key: string, at: string): string | null {
  return object[key] === null ? null : textAt(object, key, at);
}

function wholeOrNull(object: WireObject, key: string, at: string): number | null {
  return object[key] === null || object[key] === undefined ? null : wholeAt(object, key, at);
}

/** A document map of an answer, checked by decoding it and given back in wire form. */
function mapOrNull(object: WireObject, key: string, at: string): WireMap | null {
  const value = object[key];
  return value === null ? null : encodeMap(decodeMap(value, `${at}.${key}`));
}

export function readMe(json: unknown): AdminMe {
  const me = objectAt(json, "answer");
  return { uid: textAt(me, "uid", "answer"), phoneNumber: textAt(me, "phoneNumber", "answer") };
}

export const readDocuments = (json: unknown): QueryDocument[] =>
  readDocumentList(objectAt(json, "answer"), "documents", "answer");

export function readOneDocument(json: unknown): QueryDocument {
  const [document] = readDocumentList({ documents: [json] }, "documents", "answer");
  if (document === undefined) throw new WireFormatError("answer must be a document");
  return document;
}

/** Lei: a number, not below zero. */
function amountAt(object: WireObject, key: string, at: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new WireFormatError(`${at}.${key} must be an amount`);
  }
  return value;
}

/** An order's status change as the server made it: the order now, and what a cancellation gave back. */
export interface OrderStatusChange {
  order: QueryDocument;
  /** Lei given back to the card; null when nothing was refunded. */
  refunded: number | null;
  /** Lines whose units went back nowhere: their option is gone. */
  skipped: OrderStockLine[];
}

function readStockLine(value: unknown, at: string): OrderStockLine {
  const line = objectAt(value, at);
  return {
    productId: textAt(line, "productId", at),
    variation: textAt(line, "variation", at),
    option: textAt(line, "option", at),
    quantity: wholeAt(line, "quantity", at),
  };
}

export function readOrderStatusChange(json: unknown): OrderStatusChange {
  const answer = objectAt(json, "answer");
  return {
    order: readDocument(answer.document, "answer.document"),
    refunded: answer.refunded === null ? null : amountAt(answer, "refunded", "answer"),
    skipped: listOf(answer, "skipped", "answer", readStockLine),
  };
}

export function readOrderPayment(json: unknown): AdminOrderPayment["payment"] {
  const answer = objectAt(json, "answer");
  if (answer.payment === null) return null;
  const payment = objectAt(answer.payment, "answer.payment");
  if (typeof payment.refunded !== "boolean") throw new WireFormatError("answer.payment.refunded must be a flag");
  return { amount: amountAt(payment, "amount", "answer.payment"), refunded: payment.refunded };
}

function readMember(value: unknown, at: string): AdminMember {
  const member = objectAt(value, at);
  return {
    uid: textAt(member, "uid", at),
    firstName: textAt(member, "firstName", at),
    lastName: textAt(member, "lastName", at),
    phoneNumber: textAt(member, "phoneNumber", at),
    section: textAt(member, "section", at),
    position: textAt(member, "position", at),
  };
}

export const readMembers = (json: unknown): AdminMember[] =>
  listOf(objectAt(json, "answer"), "members", "answer", readMember);

function readNotification(value: unknown, at: string): AdminNotification {
  const sent = objectAt(value, at);
  return {
    path: textAt(sent, "path", at),
    senderUid: textAt(sent, "senderUid", at),
    senderName: textAt(sent, "senderName", at),
    section: textAt(sent, "section", at),
    title: textAt(sent, "title", at),
    body: textAt(sent, "body", at),
    timestamp: wholeAt(sent, "timestamp", at),
    sent: wholeOrNull(sent, "sent", at),
    failed: wholeOrNull(sent, "failed", at),
  };
}

export const readNotifications = (json: unknown): AdminNotification[] =>
  listOf(objectAt(json, "answer"), "notifications", "answer", readNotification);

function readOperator(value: unknown, at: string): AdminOperator {
  const operator = objectAt(value, at);
  return {
    phoneNumber: textAt(operator, "phoneNumber", at),
    uid: textOrNull(operator, "uid", at),
    addedAt: wholeAt(operator, "addedAt", at),
    addedBy: textOrNull(operator, "addedBy", at),
  };
}

export const readOperators = (json: unknown): AdminOperator[] =>
  listOf(objectAt(json, "answer"), "operators", "answer", readOperator);

function readAuditEntry(value: unknown, at: string): AuditEntry {
  const entry = objectAt(value, at);
  return {
    seq: wholeAt(entry, "seq", at),
    at: wholeAt(entry, "at", at),
    operatorUid: textAt(entry, "operatorUid", at),
    operatorPhone: textAt(entry, "operatorPhone", at),
    action: textAt(entry, "action", at),
    path: textAt(entry, "path", at),
    before: mapOrNull(entry, "before", at),
    after: mapOrNull(entry, "after", at),
  };
}

export function readAuditPage(json: unknown): AuditPage {
  const page = objectAt(json, "answer");
  return { entries: listOf(page, "entries", "answer", readAuditEntry), next: wholeOrNull(page, "next", "answer") };
}

export const readWritten = (json: unknown): number => wholeAt(objectAt(json, "answer"), "written", "answer");

export const readNothing = (json: unknown): void => {
  objectAt(json, "answer");
};
