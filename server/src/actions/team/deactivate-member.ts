import type { Caller } from "../../auth/caller.js";
import type { DocumentStore } from "../../store/document-store.js";
import { recordReason, regionMember } from "./region-member.js";

/**
 * A president deactivates a member of the region, in one transaction: the
 * record turns inactive with the reason, the president's log gains an entry
 * and the member's own document carries the reason.
 */
export async function deactivateMember(
  store: DocumentStore,
  caller: Caller,
  uid: string,
  reason: string,
  now: number,
): Promise<void> {
  await store.transaction(async () => {
    const member = await regionMember(store, caller, uid);
    await store.update(member.referrerPath, { isValid: false, motiv: reason });
    await recordReason(store, member, uid, reason, now);
  });
}
