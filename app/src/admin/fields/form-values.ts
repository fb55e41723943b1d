import { type DocumentData, Timestamp, type Value } from "../../../../protocol/src/index.js";
import { FormatError } from "../../records/read.js";
import type { FieldShape } from "./field-shape.js";

// The form's view of a document: every field as what its input edits, and
// back. A document is rebuilt over the one it was read from, so fields the
// form does not show are kept as they were.

export interface FormRecord {
  /** The map the record was read from; its fields outside the form stay. */
  readonly base: DocumentData;
  readonly values: FormValues;
}

export type FormValue = string | boolean | readonly string[] | FormRecord | readonly FormRecord[];
export type FormValues = Readonly<Record<string, FormValue>>;

/** What is wrong, by top-level field key; "" for the document as a whole. */
export type FieldProblems = ReadonlyMap<string, string>;

function isMap(value: Value | undefined): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

const texts = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

function dayText(ms: number): string {
  if (ms === 0) return "";
  const day = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export function formRecord(fields: readonly FieldShape[], base: DocumentData): FormRecord {
  return { base, values: formValues(fields, base) };
}

export function formValues(fields: readonly FieldShape[], data: DocumentData): FormValues {
  return Object.fromEntries(fields.map((field) => [field.key, toForm(field, data[field.key])]));
}

function toForm(field: FieldShape, value: Value | undefined): FormValue {
  switch (field.kind) {
    case "flag":
      return value === true;
    case "whole":
    case "real":
      return typeof value === "number" ? String(value) : "";
    case "date":
      return typeof value === "number" ? dayText(value) : "";
    case "lines":
    case "pictures":
      return texts(value);
    case "group":
      return formRecord(field.fields, isMap(value) ? value : {});
    case "records":
      return Array.isArray(value) ? value.filter(isMap).map((item) => formRecord(field.fields, item)) : [];
    default:
      return typeof value === "string" ? value : "";
  }
}

/** A field that cannot become a stored value; `key` is the top-level field. */
class FieldProblem extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.key = key;
  }
}

function asText(form: FormValue): string {
  return typeof form === "string" ? form : "";
}

function asList<T>(form: FormValue, keep: (item: unknown) => item is T): T[] {
  return Array.isArray(form) ? form.filter(keep) : [];
}

const isText = (item: unknown): item is string => typeof item === "string";
const isRecord = (item: unknown): item is FormRecord => typeof item === "object" && item !== null && "values" in item;

function numberFrom(field: FieldShape, text: string, whole: boolean, at: string): number | undefined {
  const typed = text.trim().replace(",", ".");
  if (typed === "") {
    if (field.optional) return undefined;
    throw new FieldProblem(at, "Câmp obligatoriu.");
  }
  const number = Number(typed);
  if (whole ? !Number.isSafeInteger(number) : !Number.isFinite(number)) {
    throw new FieldProblem(at, whole ? "Trebuie să fie un număr întreg." : "Trebuie să fie un număr.");
  }
  return number;
}

function fromForm(field: FieldShape, form: FormValue, at: string): Value | undefined {
  switch (field.kind) {
    case "flag":
      return form === true;
    case "whole":
      return numberFrom(field, asText(form), true, at);
    case "real":
      return numberFrom(field, asText(form), false, at);
    case "date": {
      const day = asText(form);
      if (day === "") return 0;
      const ms = new Date(`${day}T00:00:00`).getTime();
      if (!Number.isSafeInteger(ms)) throw new FieldProblem(at, "Dată greșită.");
      return ms;
    }
    case "lines":
      return asList(form, isText)
        .map((line) => line.trim())
        .filter((line) => line !== "");
    case "pictures":
      return asList(form, isText);
    case "group":
      return isRecord(form) ? recordFrom(field.fields, form, at) : {};
    case "records":
      return asList(form, isRecord).map((item) => recordFrom(field.fields, item, at));
    default: {
      const text = asText(form);
      if (text.trim() === "" && field.optional) return undefined;
      return text;
    }
  }
}

/**
 * The map a record stands for. Problems of nested fields are told under the
 * top-level field `at`; at the top (`at` null) each field answers for itself,
 * all of them collected in `problems`.
 */
function recordFrom(
  fields: readonly FieldShape[],
  record: FormRecord,
  at: string | null,
  problems = new Map<string, string>(),
): DocumentData {
  const data: Record<string, Value> = { ...record.base };
  for (const field of fields) {
    const form = record.values[field.key];
    try {
      const value = form === undefined ? undefined : fromForm(field, form, at ?? field.key);
      if (value === undefined) delete data[field.key];
      else data[field.key] = value;
    } catch (err) {
      if (!(err instanceof FieldProblem) || at !== null) throw err;
      problems.set(err.key, err.message);
    }
  }
  return data;
}

export type BuiltDocument = { ok: true; data: DocumentData } | { ok: false; problems: FieldProblems };

/**
 * The document the form holds, checked by each field's kind and then by
 * `read`, the app's own reader of the collection: what the app could not read
 * is never sent.
 */
export function buildDocument(
  fields: readonly FieldShape[],
  form: FormRecord,
  read: ((data: DocumentData) => unknown) | null,
): BuiltDocument {
  const problems = new Map<string, string>();
  const data = recordFrom(fields, form, null, problems);
  if (problems.size > 0) return { ok: false, problems };
  if (read !== null) {
    try {
      read(data);
    } catch (err) {
      if (!(err instanceof FormatError)) throw err;
      return { ok: false, problems: new Map([[topKey(err.field), err.message]]) };
    }
  }
  return { ok: true, data };
}

/** The top-level field of a dotted path such as "variations.0.price". */
export function topKey(path: string): string {
  return path.split(".")[0] ?? "";
}
