import type { Caller } from "../auth/caller.js";
import type { DocumentStore } from "../store/document-store.js";
import { NoMemberError } from "./confirm-operator.js";

/**
 * Removes the caller's member document and nothing else: not the documents
 * under it, not their cards, orders or favourites, not their sign-in account.
 */
export function deleteAccount(store: DocumentStore, caller: Caller): void {
  const path = `users/${caller.uid}`;
  store.transaction(() => {
    if (store.get(path) === null) throw new NoMemberError();
    store.delete(path);
  });
}
