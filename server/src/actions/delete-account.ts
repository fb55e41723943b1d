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
 * Deletes the caller's account in one transaction: every session and push
 * subscription of theirs ends, they turn inactive in their region, and what
 * the store holds of them is erased but for what the association must keep.
 * The sign-in account (id and number) stays, so the same person coming back
 * is known and rewards no inviter a second time.
 */
export function deleteAccount(parts: DeleteAccountParts, caller: Caller): void {
  const { store, sessions, pushSubscriptions, contactCodes } = parts;
  const path = `users/${caller.uid}`;
  store.transaction(() => {
    const member = store.get(path);
    if (member === null) throw new NoMemberError();
    eraseMemberData(store, caller.uid, member.data, caller.phoneNumber);
    for (const { endpoint } of pushSubscriptions.of(caller.uid)) pushSubscriptions.remove(caller.uid, endpoint);
    contactCodes.withdraw(caller.uid);
    sessions.endAllOf(caller.uid);
  });
}
