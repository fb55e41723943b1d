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

function deleteFound(store: DocumentStore, query: StoreQuery): void {
  for (const document of store.query(query)) store.delete(document.path);
}

/** The member's own lists and marks: relatives and friends, notifications written, favourites, basket, cards. */
function eraseOwnDocuments(store: DocumentStore, uid: string): void {
  deleteFound(store, { collection: `users/${uid}/family` });
  deleteFound(store, { collection: `users/${uid}/notifications` });
  deleteFound(store, heldBy("favorite", "userId", uid));
  deleteFound(store, heldBy("paytokens", "uid", uid));
  deleteFound(store, heldBy("org-cards", "uid", uid));
  if (store.get(`baskets/${uid}`) !== null) store.delete(`baskets/${uid}`);
}

/**
 * Orders stay for the accounts: number, date, lines, amounts, delivery method
 * and status. Whose they were, where they went and the member's note go.
 */
function anonymiseOrders(store: DocumentStore, uid: string): void {
  for (const order of store.query(heldBy("orders", "user", uid)))
    store.update(order.path, { user: "", adresa: "", specificatii: "" });
}

/**
 * Posts carry no poster id, but every post was made with the poster's own
 * e-mail and telephone: bazar announcements (the member's own sales) go;
 * events belong to the region and stay, without the member's contact.
 */
function erasePosts(store: DocumentStore, member: DocumentData, signInNumber: string): void {
  const email = member.email;
  if (typeof email !== "string" || email === "") return;
  const phones: readonly Value[] = ["", signInNumber, member.phoneNumber ?? null];
  const posted = (collection: string) =>
    store
      .query({ collection, where: [{ field: "email", op: "==", value: email }] })
      .filter((post) => phones.includes(post.data.phone ?? null));
  for (const announce of posted("announces")) store.delete(announce.path);
  for (const event of posted("events")) store.update(event.path, { phone: "", email: "" });
}

/**
 * The member stays in the region's list, inactive and without their name: the
 * record is what keeps an inviter from being rewarded twice for one person.
 * It is under whoever invited them, a member of the same section.
 */
function leaveRegion(store: DocumentStore, uid: string, member: DocumentData): void {
  const orgname = valueAt(member, ["access", "orgname"]);
  if (typeof orgname !== "string" || orgname === "none") return;
  const section = store.query({ collection: "users", where: [{ field: "access.orgname", op: "==", value: orgname }] });
  for (const inviter of section) {
    const record = `${inviter.path}/referrers/${uid}`;
    if (store.get(record) !== null) store.update(record, { isValid: false, name: DELETED_MEMBER_NAME, query: [] });
  }
}

/** Erases, in the caller's transaction, what the store holds of the member that the association need not keep. */
export function eraseMemberData(store: DocumentStore, uid: string, member: DocumentData, signInNumber: string): void {
  leaveRegion(store, uid, member);
  erasePosts(store, member, signInNumber);
  anonymiseOrders(store, uid);
  eraseOwnDocuments(store, uid);
  store.delete(`users/${uid}`);
}
