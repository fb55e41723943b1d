import { Timestamp } from "../../../protocol/src/index.js";
import type { Account } from "../auth/accounts.js";
import type { DocumentStore } from "../store/document-store.js";

/**
 * Copies the account's creation and last sign-in times into the member's
 * document. A newcomer has no document yet: the times first appear at the
 * next sign-in.
 */
export async function recordSignInTimes(store: DocumentStore, account: Account): Promise<void> {
  const path = `users/${account.id}`;
  await store.transaction(async () => {
    if ((await store.get(path)) === null) return;
    await store.update(path, {
      creationTime: new Timestamp(account.creationTime),
      lastLoginTime: new Timestamp(account.lastSignInTime),
    });
  });
}
