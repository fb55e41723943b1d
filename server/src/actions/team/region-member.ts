import type { Caller } from "../../auth/caller.js";
import { DomainError } from "../../domain-error.js";
import { isPresidentDocument } from "../../rules/team-documents.js";
import type { DocumentStore } from "../../store/document-store.js";

/** The documents a president's action on one member of the region touches. */
export interface RegionMember {
  /** The president's member document. */
  readonly presidentPath: string;
  /** The president's record of the member ("referrers"). */
  readonly referrerPath: string;
  /** The member's own member document; null when they have deleted it. */
  readonly memberPath: string | null;
  readonly logCollection: string;
}

/**
 * Checks, inside the caller's transaction, that the caller is a president and
 * that the member is in their own "referrers"; a member of any other region,
 * or one already revoked, is not found.
 */
export async function regionMember(store: DocumentStore, caller: Caller, uid: string): Promise<RegionMember> {
  const presidentPath = `users/${caller.uid}`;
  if (!isPresidentDocument((await store.get(presidentPath))?.data ?? null)) {
    throw new DomainError("forbidden", "Only a regional president manages the members of a region.");
  }
  const referrerPath = `${presidentPath}/referrers/${uid}`;
  if ((await store.get(referrerPath)) === null) {
    throw new DomainError("not_found", "This member is not in your region.", { field: "uid" });
  }
  const memberPath = `users/${uid}`;
  return {
    presidentPath,
    referrerPath,
    memberPath: (await store.get(memberPath)) === null ? null : memberPath,
    logCollection: `${presidentPath}/logmsg`,
  };
}

/** The president's log gets the reason, and so does the member's own document. */
export async function recordReason(
  store: DocumentStore,
  member: RegionMember,
  uid: string,
  reason: string,
  now: number,
): Promise<void> {
  await store.add(member.logCollection, { uid, timestamp: now, motiv: reason });
  if (member.memberPath !== null) await store.update(member.memberPath, { motiv: reason });
}
