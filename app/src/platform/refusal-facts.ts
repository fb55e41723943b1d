// What a failure of a server call tells, read by its shape so that no layer
// above needs the adapter's error class: a thrown failure carries `code`,
// `status`, `retryAfter` and `beside`; a payment endpoint's answer body is
// `{ error: { code }, …beside }`.

export interface RefusalFacts {
  readonly code: string | null;
  /** The HTTP status; 0 when no answer arrived; null when not known. */
  readonly status: number | null;
  /** Seconds to wait before trying again, when the server said so. */
  readonly retryAfter: number | null;
  /** What the server's answer carried beside its error. */
  readonly beside: Readonly<Record<string, unknown>>;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function refusalFacts(failure: unknown): RefusalFacts {
  if (!isObject(failure)) return { code: null, status: null, retryAfter: null, beside: {} };
  const { error } = failure;
  if (isObject(error)) {
    return {
      code: typeof error.code === "string" ? error.code : null,
      status: null,
      retryAfter: null,
      beside: failure,
    };
  }
  return {
    code: typeof failure.code === "string" ? failure.code : null,
    status: typeof failure.status === "number" ? failure.status : null,
    retryAfter: typeof failure.retryAfter === "number" ? failure.retryAfter : null,
    beside: isObject(failure.beside) ? failure.beside : {},
  };
}

/** No answer arrived from the server. */
export const unanswered = (facts: RefusalFacts): boolean => facts.status === 0;
