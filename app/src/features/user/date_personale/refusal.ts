import { refusalText as reasonOf } from "../../../globals/refusal-text.js";

/** What to tell the member when a value was not stored, and why, in the map's words. */
export function refusalText(err: unknown): string {
  return `Valoarea nu a fost salvată. ${reasonOf(err)}`;
}
