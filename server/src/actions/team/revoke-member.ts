import type { Caller } from "../../auth/caller.js";
import { type DocumentStore, increment } from "../../store/document-store.js";
import { recordReason, regionMember } from "./region-member.js";

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
}

/**
 * A president revokes a member of the region, in one transaction: the log and
 * the member's own document get the reason, the record goes and "members"
 * drops by one, never below zero. A member already revoked is not found, so a
 * second revocation changes nothing. Gives the count after it.
 */
export async function revokeMember(
  store: DocumentStore,
  caller: Caller,
  uid: string,
  reason: string,
  now: number,
): Promise<number> {
  return store.transaction(async () => {
    const member = await regionMember(store, caller, uid);
    await recordReason(store, member, uid, reason, now);
    await store.delete(member.referrerPath);
    const members = countOf((await store.get(member.presidentPath))?.data.members);
    if (members > 0) await store.update(member.presidentPath, { members: increment(-1) });
    return Math.max(0, members - 1);
  });
}
