import { type DocumentData, Timestamp, type Value } from "../../../protocol/src/index.js";

/** A stored map that does not have the layout its record expects. */
export class FormatError extends Error {
  /** The field at fault, as a dotted path from the record read, e.g. "access.orgname". */
  readonly field: string;

  constructor(field: string, message: string) {
    super(`${field}: ${message}`);
    this.name = "FormatError";
    this.field = field;
  }
}

/** Checks a whole-number field of a record the app builds itself. */
export function checkWhole(field: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new FormatError(field, `must be a whole number, found ${value}`);
  return value;
}

/** Checks a real field of a record the app builds itself. */
export function checkReal(field: string, value: number): number {
  if (!Number.isFinite(value)) throw new FormatError(field, `must be a finite number, found ${value}`);
  return value;
}

function kindOf(value: Value): string {
  if (value === null) return "null";
  if (value instanceof Timestamp) return "a timestamp";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a map";
  if (typeof value === "number") return Number.isInteger(value) ? "a whole number" : "a real number";
  return typeof value === "string" ? "a text" : "a flag";
}

function isMap(value: Value): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/**
 * Reads the fields of one stored map, checking each one's kind. Absent and
 * null are the same to every reader: both mean "no value".
 */
export class MapReader {
  readonly #map: DocumentData;
  readonly #at: string;

  /** `at` is where this map sits inside the record read, "" for the top. */
  constructor(map: Value, at = "") {
    if (!isMap(map)) throw new FormatError(at || "(record)", `must be a map, found ${kindOf(map)}`);
    this.#map = map;
    this.#at = at;
  }

  #path(key: string): string {
    return this.#at === "" ? key : `${this.#at}.${key}`;
  }

  #present(key: string): Value | undefined {
    const value = this.#map[key];
    return value === null ? undefined : value;
  }

  #required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new FormatError(this.#path(key), "is required");
    return value;
  }

  #wrong(key: string, expected: string, value: Value): FormatError {
    return new FormatError(this.#path(key), `must be ${expected}, found ${kindOf(value)}`);
  }

  optionalText(key: string): string | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (typeof value !== "string") throw this.#wrong(key, "a text", value);
    return value;
  }

  text(key: string): string {
    return this.#required(key, this.optionalText(key) ?? undefined);
  }

  optionalFlag(key: string): boolean | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (typeof value !== "boolean") throw this.#wrong(key, "a flag", value);
    return value;
  }

  flag(key: string): boolean {
    return this.#required(key, this.optionalFlag(key) ?? undefined);
  }

  /** A whole number must be a safe integer: beyond 2^53 it could not be held exactly. */
  optionalWhole(key: string): number | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw this.#wrong(key, "a whole number", value);
    return value;
  }

  whole(key: string): number {
    return this.#required(key, this.optionalWhole(key) ?? undefined);
  }

  /** Any finite number: JavaScript cannot tell 45 from 45.0, so a real field may hold a whole value. */
  optionalReal(key: string): number | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (typeof value !== "number" || !Number.isFinite(value)) throw this.#wrong(key, "a number", value);
    return value;
  }

  real(key: string): number {
    return this.#required(key, this.optionalReal(key) ?? undefined);
  }

  #list<T>(key: string, readItem: (item: Value, at: string) => T): readonly T[] {
    const value = this.#required(key, this.#present(key));
    if (!Array.isArray(value)) throw this.#wrong(key, "a list", value);
    return Object.freeze(value.map((item, i) => readItem(item, this.#path(`${key}.${i}`))));
  }

  /** A list whose every element is text; a null element fails like any other wrong kind. */
  textList(key: string): readonly string[] {
    return this.#list(key, (item, at) => {
      if (typeof item !== "string") throw new FormatError(at, `must be a text, found ${kindOf(item)}`);
      return item;
    });
  }

  /** A list of text that admits null elements, kept as null. */
  textListWithNulls(key: string): readonly (string | null)[] {
    return this.#list(key, (item, at) => {
      if (item !== null && typeof item !== "string")
        throw new FormatError(at, `must be a text or null, found ${kindOf(item)}`);
      return item;
    });
  }

  /** A list of maps, each read by its own record's reader. */
  recordList<T>(key: string, read: (map: DocumentData, at: string) => T): readonly T[] {
    return this.#list(key, (item, at) => {
      if (!isMap(item)) throw new FormatError(at, `must be a map, found ${kindOf(item)}`);
      return read(item, at);
    });
  }

  /** Every field of the map, each of which must be text. */
  allTexts(): Readonly<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.#map)) {
      if (typeof value !== "string") throw this.#wrong(key, "a text", value);
      texts[key] = value;
    }
    return Object.freeze(texts);
  }

  optionalTimestamp(key: string): Timestamp | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (!(value instanceof Timestamp)) throw this.#wrong(key, "a timestamp", value);
    return value;
  }

  /** A nested map read by its own record's reader, which names fields from `at`. */
  optionalRecord<T>(key: string, read: (map: DocumentData, at: string) => T): T | null {
    const value = this.#present(key);
    if (value === undefined) return null;
    if (!isMap(value)) throw this.#wrong(key, "a map", value);
    return read(value, this.#path(key));
  }

  record<T>(key: string, read: (map: DocumentData, at: string) => T): T {
    return this.#required(key, this.optionalRecord(key, read) ?? undefined);
  }
}
