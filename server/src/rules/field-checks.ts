import { MAX_FIELD_TEXT } from "../../../protocol/src/index.js";
import type { FieldCheck, FieldFault, ValueCheck } from "./document-shape.js";

// Checks of single values a member stores in their own documents.

export const tooLong = (max: number): FieldFault => ({ message: `at most ${max} characters`, reason: "too_long", max });
export const tooMany = (max: number, what: string): FieldFault => ({
  message: `at most ${max} ${what}`,
  reason: "too_many",
  max,
});
const malformed = (expected: string): FieldFault => ({ message: `expected ${expected}`, reason: "malformed" });

export const flag: FieldCheck = (value) => (typeof value === "boolean" ? null : "expected true or false");

export const wholeNumber: FieldCheck = (value) =>
  typeof value === "number" && Number.isSafeInteger(value) ? null : "expected a whole number";

/** A text of at most max characters that, when a shape is given, matches it. */
export function text(options: { max?: number; shape?: RegExp; expected?: string } = {}): ValueCheck {
  const max = options.max ?? MAX_FIELD_TEXT;
  return (value) => {
    if (typeof value !== "string") return "expected a text";
    if (value.length > max) return tooLong(max);
    if (options.shape !== undefined && !options.shape.test(value)) return malformed(options.expected ?? "a text");
    return null;
  };
}

/** The check, or null for "no value". */
export function orNull(check: FieldCheck): FieldCheck {
  return (value, lookups) => (value === null ? null : check(value, lookups));
}

/** One of some fixed texts, or what the check accepts. */
export function orOneOf(texts: readonly string[], check: FieldCheck): FieldCheck {
  return (value, lookups) => (typeof value === "string" && texts.includes(value) ? null : check(value, lookups));
}

/** A text that some document of the collection holds in the field, such as an organisation's name. */
export function heldIn(collection: string, field: string): FieldCheck {
  const asText = text();
  return async (value, lookups) => {
    const problem = asText(value);
    if (problem !== null) return problem;
    return typeof value === "string" && (await lookups.holds(collection, field, value))
      ? null
      : `expected one of the "${field}" values of "${collection}"`;
  };
}

const isCalendarDay = (day: number, month: number, year: number): boolean => {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};

/** A day written "dd/MM/yyyy", one that exists. */
export const dayText: FieldCheck = (value) => {
  const match = typeof value === "string" ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value) : null;
  if (match === null) return malformed('a date as "dd/MM/yyyy"');
  return isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) ? null : malformed("a date that exists");
};
