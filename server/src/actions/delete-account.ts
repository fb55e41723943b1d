import type { Caller } from "../auth/caller.js";
import type { ContactPhoneCodes } from "../auth/contact-phone-codes.js";
import type { SessionStore } from "../auth/sessions.js";
import type { PushSubscriptions } from "../push/push-subscriptions.js";
import type { DocumentStore } from "../store/document-store.js";
import { NoMemberError } from "./confirm-operator.js";
import { eraseMemberData } from "./erase-member-data.js";

export interface DeleteAccountParts {
  store: DocumentStore;
  sessions: SessionStore;
  pushSubscriptions: PushSubscriptions;
  contactCodes: ContactPhoneCodes;
}

/**
 * Deletes the caller's account: every session of theirs ends, then in one
 * transaction every push subscription goes, they turn inactive in their
 * region, and what the store holds of them is erased but for what the
 * association must keep. The sign-in account (id and number) stays, so the
 * same person coming back is known and rewards no inviter a second time.
 */
export async function deleteAccount(parts: DeleteAccountParts, caller: Caller): Promise<void> {
  const { store, sessions, pushSubscriptions, contactCodes } = parts;
  const path = `users/${caller.uid}`;
  if ((await store.get(path)) === null) throw new NoMemberError();
  // Before the erasure, not inside it: the end is told to listeners and other
  // processes, which a transaction that may run again must not do. Should the
  // erasure fail, nothing is lost, and the member signs in again to retry.
  await sessions.endAllOf(caller.uid);
  await store.transaction(async () => {
    const member = await store.get(path);
    if (member === null) throw new NoMemberError();
    await eraseMemberData(store, caller.uid, member.data, caller.phoneNumber);
    for (const { endpoint } of await pushSubscriptions.of(caller.uid)) {
      await pushSubscriptions.remove(caller.uid, endpoint);
    }
    await contactCodes.withdraw(caller.uid);
  });
}
