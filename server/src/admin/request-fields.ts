import { ADMIN_MAX_LIMIT } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";

// Readers of the console's query strings and JSON bodies: a wrong value is a 400 naming it.

type Fields = Record<string, unknown>;

export function fieldsOf(input: unknown, what: string): Fields {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new DomainError("invalid", `${what} must be a JSON object.`);
  }
  return input as Fields;
}

const refuse = (field: string, message: string): DomainError =>
  new DomainError("invalid", `${field}: ${message}`, { field });

export function optionalText(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (value === undefined || value === "") return null;
  if (typeof value !== "string") throw refuse(name, "must be a text");
  if (value.length > 1000) throw refuse(name, "must be at most 1000 characters");
  return value;
}

export function requiredText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  if (value === null) throw refuse(name, "is required");
  return value;
}

export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = requiredText(fields, name);
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw refuse(name, `must be one of ${allowed.map((a) => `"${a}"`).join(", ")}`);
  return found;
}

/** "true" or "false" in a query string; null when absent. */
export function optionalFlag(fields: Fields, name: string): boolean | null {
  const value = optionalText(fields, name);
  if (value === null) return null;
  if (value !== "true" && value !== "false") throw refuse(name, 'must be "true" or "false"');
  return value === "true";
}

/** A whole number of a query string; null when absent. */
export function optionalWhole(fields: Fields, name: string): number | null {
  const value = optionalText(fields, name);
  if (value === null) return null;
  if (!/^[0-9]{1,15}$/.test(value)) throw refuse(name, "must be a whole number");
  return Number(value);
}

export function limitOf(fields: Fields, fallback = 100): number {
  const limit = optionalWhole(fields, "limit") ?? fallback;
  if (limit < 1 || limit > ADMIN_MAX_LIMIT) throw refuse("limit", `must be from 1 to ${ADMIN_MAX_LIMIT}`);
  return limit;
}
