// Why the server refused a field, in a form the app can turn into its own
// words; the English message beside it is for logs.

export const FIELD_REASONS = [
  /** A text over `max` characters. */
  "too_long",
  /** A list of more than `max` items. */
  "too_many",
  /** A text that is not of the form asked for (an e-mail address, a date). */
  "malformed",
  /** A field that may not be written. */
  "not_allowed",
  "missing",
  /** Any other value the field does not take. */
  "invalid",
] as const;

export type FieldReason = (typeof FIELD_REASONS)[number];

export const isFieldReason = (value: unknown): value is FieldReason =>
  typeof value === "string" && (FIELD_REASONS as readonly string[]).includes(value);

/** What a refusal of a field says besides its message: the reason and, for a bound, the bound. */
export interface FieldRefusalDetail {
  readonly reason: FieldReason;
  readonly max?: number;
}
