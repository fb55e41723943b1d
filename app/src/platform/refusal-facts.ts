import { type FieldReason, isFieldReason } from "../../../protocol/src/index.js";

// What a failure of a server call tells, read by its shape so that no layer
// above needs the adapter's error class: a thrown failure carries `code`,
// `status`, `retryAfter`, `fields` and `beside`; a payment endpoint's answer
// body is `{ error: { code }, …beside }`.

/** A field the server refused, and why. */
export interface RefusedField {
  readonly field: string;
  readonly reason: FieldReason;
  readonly max: number | null;
}

export interface RefusalFacts {
  readonly code: string | null;
  /** The HTTP status; 0 when no answer arrived; null when not known. */
  readonly status: number | null;
  /** Seconds to wait before trying again, when the server said so. */
  readonly retryAfter: number | null;
  /** What the server's answer carried beside its error. */
  readonly beside: Readonly<Record<string, unknown>>;
  readonly fields: readonly RefusedField[];
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The refused fields; an entry without a reason the app knows reads as "invalid". */
function refusedFields(value: unknown): RefusedField[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).flatMap((entry) =>
    typeof entry.field === "string"
      ? [
          {
            field: entry.field,
            reason: isFieldReason(entry.reason) ? entry.reason : "invalid",
            max: typeof entry.max === "number" ? entry.max : null,
          },
        ]
      : [],
  );
}

export function refusalFacts(failure: unknown): RefusalFacts {
  if (!isObject(failure)) return { code: null, status: null, retryAfter: null, beside: {}, fields: [] };
  const { error } = failure;
  if (isObject(error)) {
    return {
      code: typeof error.code === "string" ? error.code : null,
      status: null,
      retryAfter: null,
      beside: failure,
      fields: refusedFields(error.fields),
    };
  }
  return {
    code: typeof failure.code === "string" ? failure.code : null,
    status: typeof failure.status === "number" ? failure.status : null,
    retryAfter: typeof failure.retryAfter === "number" ? failure.retryAfter : null,
    beside: isObject(failure.beside) ? failure.beside : {},
    fields: refusedFields(failure.fields),
  };
}

/** No answer arrived from the server. */
export const unanswered = (facts: RefusalFacts): boolean => facts.status === 0;
