import type { DocumentData, Value } from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";
import type { StoreQuery } from "../store/store-query.js";
import { valueAt } from "../store/values.js";

// What a deleted account leaves in the store: nothing that names the member,
// but the association's own records (orders, the regions' lists, events).

/** What the region's list shows in place of a member who deleted their account. */
export const DELETED_MEMBER_NAME = "Cont șters";

const heldBy = (collection: string, field: string, uid: string): StoreQuery => ({
  collection,
  where: [{ field, op: "==", value: uid }],
});

async function deleteFound(store: DocumentStore, query: StoreQuery): Promise<void> {
  for (const document of await store.query(query)) await store.delete(document.path);
}

/** The member's own lists and marks: relatives and friends, notifications written, favourites, basket, cards. */
async function eraseOwnDocuments(store: DocumentStore, uid: string): Promise<void> {
  await deleteFound(store, { collection: `users/${uid}/family` });
  await deleteFound(store, { collection: `users/${uid}/notifications` });
  await deleteFound(store, heldBy("favorite", "userId", uid));
  await deleteFound(store, heldBy("paytokens", "uid", uid));
  await deleteFound(store, heldBy("org-cards", "uid", uid));
  if ((await store.get(`baskets/${uid}`)) !== null) await store.delete(`baskets/${uid}`);
}

/**
 * Orders stay for the accounts: number, date, lines, amounts, delivery method
 * and status. Whose they were, where they went and the member's note go.
 */
async function anonymiseOrders(store: DocumentStore, uid: string): Promise<void> {
  for (const order of await store.query(heldBy("orders", "user", uid)))
    await store.update(order.path, { user: "", adresa: "", specificatii: "" });
}

/**
 * Posts carry no poster id, but every post was made with the poster's own
 * e-mail and telephone: bazar announcements (the member's own sales) go;
 * events belong to the region and stay, without the member's contact.
 */
async function erasePosts(store: DocumentStore, member: DocumentData, signInNumber: string): Promise<void> {
  const email = member.email;
  if (typeof email !== "string" || email === "") return;
  const phones: readonly Value[] = ["", signInNumber, member.phoneNumber ?? null];
  const posted = async (collection: string) =>
    (await store.query({ collection, where: [{ field: "email", op: "==", value: email }] })).filter((post) =>
      phones.includes(post.data.phone ?? null),
    );
  for (const announce of await posted("announces")) await store.delete(announce.path);
  for (const event of await posted("events")) await store.update(event.path, { phone: "", email: "" });
}

/**
 * The member stays in the region's list, inactive and without their name: the
 * record is what keeps an inviter from being rewarded twice for one person.
 * It is under whoever invited them, a member of the same section.
 */
async function leaveRegion(store: DocumentStore, uid: string, member: DocumentData): Promise<void> {
  const orgname = valueAt(member, ["access", "orgname"]);
  if (typeof orgname !== "string" || orgname === "none") return;
  const section = await store.query({
    collection: "users",
    where: [{ field: "access.orgname", op: "==", value: orgname }],
  });
  for (const inviter of section) {
    const record = `${inviter.path}/referrers/${uid}`;
    if ((await store.get(record)) !== null)
      await store.update(record, { isValid: false, name: DELETED_MEMBER_NAME, query: [] });
  }
}

/** Erases, in the caller's transaction, what the store holds of the member that the association need not keep. */
export async function eraseMemberData(
  store: DocumentStore,
  uid: string,
  member: DocumentData,
  signInNumber: string,
): Promise<void> {
  await leaveRegion(store, uid, member);
  await erasePosts(store, member, signInNumber);
  await anonymiseOrders(store, uid);
  await eraseOwnDocuments(store, uid);
  await store.delete(`users/${uid}`);
}
