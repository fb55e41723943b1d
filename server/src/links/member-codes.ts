import { isMemberInvitation } from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";

/**
 * Whether the member holds the invitation code: it is the "groupCode" (member
 * invitations) or the "familyCode" (family ones) of their own member document.
 */
export async function holdsCode(store: DocumentStore, uid: string, code: string): Promise<boolean> {
  const member = await store.get(`users/${uid}`);
  if (member === null) return false;
  const field = isMemberInvitation(code) ? "groupCode" : "familyCode";
  return member.data[field] === code;
}
