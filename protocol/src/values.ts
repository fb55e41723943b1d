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

export class ValueError extends Error {
  readonly field: string;

  constructor(field: string, message: string) {
    super(field ? `${field}: ${message}` : message);
    this.name = "ValueError";
    this.field = field;
  }
}

const join = (base: string, key: string | number): string => (base === "" ? String(key) : `${base}.${key}`);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function checkFieldName(name: string, at: string): void {
  if (name === "") throw new ValueError(at, "empty field name");
  if (name.startsWith("$")) throw new ValueError(at, `field names may not start with "$"`);
  if (name.includes(".")) throw new ValueError(at, `field names may not contain "."`);
}

/** Turns an in-memory value into its wire form, refusing what cannot be stored. */
export function encodeValue(value: unknown, at = ""): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new ValueError(at, "numbers must be finite");
    return value;
  }
  if (value instanceof Timestamp) return { $timestamp: value.millis };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, join(at, i)));
  if (isPlainObject(value)) return encodeMap(value, at);
  throw new ValueError(at, `a value of kind ${value === undefined ? "undefined" : typeof value} cannot be stored`);
}

export function encodeMap(map: Record<string, unknown>, at = ""): WireMap {
  const out: WireMap = {};
  for (const [key, item] of Object.entries(map)) {
    const path = join(at, key);
    checkFieldName(key, path);
    out[key] = encodeValue(item, path);
  }
  return out;
}

/** Reads a wire value back, checking its shape; the inverse of encodeValue. */
export function decodeValue(wire: unknown, at = ""): Value {
  if (wire === null || typeof wire === "string" || typeof wire === "boolean") return wire;
  if (typeof wire === "number") {
    if (!Number.isFinite(wire)) throw new ValueError(at, "numbers must be finite");
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((item, i) => decodeValue(item, join(at, i)));
  if (isPlainObject(wire)) {
    const keys = Object.keys(wire);
    if (keys.length === 1 && keys[0] === "$timestamp") {
      const millis = wire.$timestamp;
      if (typeof millis !== "number" || !Number.isSafeInteger(millis)) {
        throw new ValueError(at, "a timestamp needs whole milliseconds");
      }
      return new Timestamp(millis);
    }
    return decodeMap(wire, at);
  }
  throw new ValueError(at, "not a storable value");
}

export function decodeMap(wire: unknown, at = ""): DocumentData {
  if (!isPlainObject(wire)) throw new ValueError(at, "expected a map");
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(wire)) {
    const path = join(at, key);
    checkFieldName(key, path);
    out[key] = decodeValue(item, path);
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
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual(a[k] as Value, b[k] as Value));
  }
  return a === b;
}
