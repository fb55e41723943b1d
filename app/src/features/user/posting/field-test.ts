import { POSTED_TEXT_LIMITS } from "../../../../../protocol/src/index.js";

/** A text field of a post, as the server names it: it takes at most POSTED_TEXT_LIMITS of it. */
export type PostedTextField = keyof typeof POSTED_TEXT_LIMITS;

/** The most characters a field takes, the server's own bound. */
export const maxLengthOf = (field: PostedTextField): number => POSTED_TEXT_LIMITS[field];

/** A required field of the posting forms, with the text shown under it when its test fails. */
export interface TestedField<K extends PostedTextField> {
  readonly key: K;
  readonly label: string;
  /** null: optional, never tested. */
  readonly error: string | null;
  /** The description: 5 to 10 lines, the action key makes a new line. */
  readonly multiline?: boolean;
}

const MIN_CHARACTERS = 3;

/** A required text passes with at least three characters; blanks count and nothing is trimmed. */
export function passesTest(text: string): boolean {
  return [...text].length >= MIN_CHARACTERS;
}

/** What the member typed in each field of a form. */
export type FormTexts<K extends string> = (field: K) => string;

/** The error text of each field whose test fails; optional fields have none. */
export function failedTests<K extends PostedTextField>(
  fields: readonly TestedField<K>[],
  text: FormTexts<K>,
): ReadonlyMap<K, string> {
  const failed = new Map<K, string>();
  for (const field of fields) {
    if (field.error !== null && !passesTest(text(field.key))) failed.set(field.key, field.error);
  }
  return failed;
}
