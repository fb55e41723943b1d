import { encodeQueryParameters } from "../../globals/text.js";

/** A "mailto" link to `email` whose one query pair is the subject. */
export function mailLink(email: string, subject: string): string {
  return `mailto:${email}?${encodeQueryParameters(new Map([["subject", subject]]))}`;
}
