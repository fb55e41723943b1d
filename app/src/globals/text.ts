export { removeDiacritics } from "../../../protocol/src/text.js";

/** The text with all white space taken out. */
export function removeSpaces(text: string): string {
  return text.replace(/\s+/g, "");
}

const INVALID_FORMAT = "Formatul nu este valid.";

/** A form-field check: null for 1 to 6 digits, otherwise the message to show. */
export function validateText(text: string): string | null {
  return /^[0-9]{1,6}$/.test(text) ? null : INVALID_FORMAT;
}

/** "key=value" pairs in the map's order, joined by "&", each side percent-encoded (a blank is %20). */
export function encodeQueryParameters(parameters: ReadonlyMap<string, string>): string {
  return [...parameters].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&");
}
