import { decodeMap, documentId, Timestamp } from "../../../../protocol/src/index.js";
import type { AuthUser } from "../auth.js";
import type { DocumentSnapshot, QueryDocument } from "../documents.js";

// Readers of the server's answers: the app checks what it receives instead
// of trusting that the shape is right.

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireFormatError";
  }
}

type WireObject = Record<string, unknown>;

function isWireObject(value: unknown): value is WireObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function objectAt(value: unknown, at: string): WireObject {
  if (!isWireObject(value)) throw new WireFormatError(`${at} must be an object`);
  return value;
}

export function textAt(object: WireObject, key: string, at: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new WireFormatError(`${at}.${key} must be a text`);
  return value;
}

export function flagAt(object: WireObject, key: string, at: string): boolean {
  const value = object[key];
  if (typeof value !== "boolean") throw new WireFormatError(`${at}.${key} must be a flag`);
  return value;
}

export function wholeAt(object: WireObject, key: string, at: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new WireFormatError(`${at}.${key} must be a whole number`);
  }
  return value;
}

export function listAt(object: WireObject, key: string, at: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new WireFormatError(`${at}.${key} must be a list`);
  return value;
}

export function readDocument(value: unknown, at: string): QueryDocument {
  const wire = objectAt(value, at);
  return {
    path: textAt(wire, "path", at),
    id: textAt(wire, "id", at),
    // As the server stores it, which older data may have left past the limits of what is sent to it.
    data: decodeMap(wire.data, `${at}.data`, 0, "stored"),
  };
}

/** A document answer that may be null, as the snapshot of the path asked for. */
export function readSnapshot(value: unknown, path: string, at: string): DocumentSnapshot {
  if (value === null) return { path, id: documentId(path), data: null };
  return readDocument(value, at);
}

export function readDocumentList(object: WireObject, key: string, at: string): QueryDocument[] {
  return listAt(object, key, at).map((item, i) => readDocument(item, `${at}.${key}.${i}`));
}

/** A map of texts to counts: each a whole number, none below zero. */
export function readCounts(value: unknown, at: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [key, count] of Object.entries(objectAt(value, at))) {
    if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 0) {
      throw new WireFormatError(`${at}.${key} must be a count`);
    }
    counts.set(key, count);
  }
  return counts;
}

export function readAuthUser(value: unknown, at: string): AuthUser {
  const wire = objectAt(value, at);
  return {
    id: textAt(wire, "id", at),
    phoneNumber: textAt(wire, "phoneNumber", at),
    creationTime: new Timestamp(wholeAt(wire, "creationTime", at)),
    lastSignInTime: new Timestamp(wholeAt(wire, "lastSignInTime", at)),
  };
}
