import { isMemberInvitation } from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";

/**
 * Whether the member holds the invitation code: it is the "groupCode" (member
 * invitations) or the "familyCode" (family ones) of their own member document.
 */
export function holdsCode(store: DocumentStore, uid: string, code: string): boolean {
  const member = store.get(`users/${uid}`);
  if (member === null) return false;
  const field = isMemberInvitation(code) ? "groupCode" : "familyCode";
  return member.data[field] === code;
}
