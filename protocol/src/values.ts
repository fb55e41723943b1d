import type { FieldRefusalDetail } from "./field-reasons.js";

// Document values and their wire form. JSON has no timestamp, so a timestamp
// travels as {"$timestamp": <ms>}; field names starting with "$" are therefore
// reserved and refused by the store.

export class Timestamp {
  readonly millis: number;

  constructor(millis: number) {
    if (!Number.isSafeInteger(millis)) throw new TypeError(`Timestamp needs whole milliseconds, got ${millis}`);
    this.millis = millis;
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

export type Value = string | number | boolean | null | Timestamp | Value[] | DocumentData;
export interface DocumentData {
  [key: string]: Value;
}

export type WireValue = string | number | boolean | null | { $timestamp: number } | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

const MAX_SHOWN_FIELD = 200;

export class ValueError extends Error {
  readonly field: string;
  readonly detail: FieldRefusalDetail;

  constructor(field: string, message: string, detail: FieldRefusalDetail = { reason: "invalid" }) {
    // Names come from the client and may be huge; the error only has to point at one.
    const shown = field.length > MAX_SHOWN_FIELD ? `${field.slice(0, MAX_SHOWN_FIELD)}…` : field;
    super(shown ? `${shown}: ${message}` : message);
    this.name = "ValueError";
    this.field = shown;
    this.detail = detail;
  }
}

/** How many maps and lists may nest inside a document. */
export const MAX_DEPTH = 20;
/** Keys of one map; the store indexes each key, and a document has at most 2,000 index rows anyway. */
export const MAX_MAP_KEYS = 2000;
/** Field paths one update may change; the app changes a handful at a time. */
export const MAX_UPDATE_FIELDS = 500;
export const MAX_FIELD_NAME_LENGTH = 1500;

// Names that reach JavaScript's object machinery when used as keys; never a
// field, a map key or a path segment.
const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isReservedName(name: string): boolean {
  return RESERVED_NAMES.has(name);
}

/** What is wrong with a field name or a map key, or null when it may be stored. */
export function fieldNameProblem(name: string): string | null {
  if (name === "") return "empty field name";
  if (name.length > MAX_FIELD_NAME_LENGTH) return `field names take at most ${MAX_FIELD_NAME_LENGTH} characters`;
  if (name.startsWith("$")) return 'field names may not start with "$"';
  if (isReservedName(name)) return `"${name}" may not be a field name`;
  return null;
}

const join = (base: string, key: string | number): string => (base === "" ? String(key) : `${base}.${key}`);

/**
 * Whether a value is held to the depth and width limits: all that comes in
 * is; a document the store already holds is not, as older data may pass
 * them and must still be read and brought back within them.
 */
export type Reach = "limited" | "stored";

function checkDepth(depth: number, at: string, reach: Reach): void {
  if (reach === "limited" && depth >= MAX_DEPTH) {
    throw new ValueError(at, `maps and lists may nest at most ${MAX_DEPTH} deep`);
  }
}

// Counted before the keys are walked, so a huge map costs no more than its parsing did.
function ownEntries(map: Record<string, unknown>, at: string, reach: Reach): [string, unknown][] {
  if (reach === "limited" && Object.keys(map).length > MAX_MAP_KEYS) {
    throw new ValueError(at, `a map holds at most ${MAX_MAP_KEYS} keys`);
  }
  return Object.entries(map);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function checkFieldName(name: string, at: string): void {
  const problem = fieldNameProblem(name) ?? (name.includes(".") ? 'field names may not contain "."' : null);
  if (problem !== null) throw new ValueError(at, problem);
}

// Values below count the maps and lists they sit in (depth), so a document
// nests at most MAX_DEPTH of them; a standalone value starts at 0.

/** Turns an in-memory value into its wire form, refusing what cannot be stored. */
export function encodeValue(value: unknown, at = "", depth = 0, reach: Reach = "limited"): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new ValueError(at, "numbers must be finite");
    return value;
  }
  if (value instanceof Timestamp) return { $timestamp: value.millis };
  if (Array.isArray(value)) {
    checkDepth(depth, at, reach);
    return value.map((item, i) => encodeValue(item, join(at, i), depth + 1, reach));
  }
  if (isPlainObject(value)) {
    checkDepth(depth, at, reach);
    return encodeMap(value, at, depth + 1, reach);
  }
  throw new ValueError(at, `a value of kind ${value === undefined ? "undefined" : typeof value} cannot be stored`);
}

/** A map's wire form; depth is how many maps and lists hold it (0 for a document). */
export function encodeMap(map: Record<string, unknown>, at = "", depth = 0, reach: Reach = "limited"): WireMap {
  const out: WireMap = {};
  for (const [key, item] of ownEntries(map, at, reach)) {
    const path = join(at, key);
    checkFieldName(key, path);
    out[key] = encodeValue(item, path, depth, reach);
  }
  return out;
}

/** Reads a wire value back, checking its shape; the inverse of encodeValue. */
export function decodeValue(wire: unknown, at = "", depth = 0, reach: Reach = "limited"): Value {
  if (wire === null || typeof wire === "string" || typeof wire === "boolean") return wire;
  if (typeof wire === "number") {
    if (!Number.isFinite(wire)) throw new ValueError(at, "numbers must be finite");
    return wire;
  }
  if (Array.isArray(wire)) {
    checkDepth(depth, at, reach);
    return wire.map((item, i) => decodeValue(item, join(at, i), depth + 1, reach));
  }
  if (isPlainObject(wire)) {
    const keys = Object.keys(wire);
    if (keys.length === 1 && keys[0] === "$timestamp") {
      const millis = wire.$timestamp;
      if (typeof millis !== "number" || !Number.isSafeInteger(millis)) {
        throw new ValueError(at, "a timestamp needs whole milliseconds");
      }
      return new Timestamp(millis);
    }
    checkDepth(depth, at, reach);
    return decodeMap(wire, at, depth + 1, reach);
  }
  throw new ValueError(at, "not a storable value");
}

/** Reads a wire map; depth is how many maps and lists hold it (0 for a document). */
export function decodeMap(wire: unknown, at = "", depth = 0, reach: Reach = "limited"): DocumentData {
  if (!isPlainObject(wire)) throw new ValueError(at, "expected a map");
  const out: DocumentData = {};
  for (const [key, item] of ownEntries(wire, at, reach)) {
    const path = join(at, key);
    checkFieldName(key, path);
    out[key] = decodeValue(item, path, depth, reach);
  }
  return out;
}

/** Deep equality of two values, timestamps by their instant. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && a.equals(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i] as Value))
    );
  }
  if (a !== null && b !== null && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k] as Value, b[k] as Value));
  }
  return a === b;
}
