import {
  type AdminMember,
  type AdminNotification,
  type DocumentData,
  removeDiacritics,
  Timestamp,
} from "../../../protocol/src/index.js";
import type { DocumentStore } from "../store/document-store.js";

const text = (value: unknown, fallback = "none"): string => (typeof value === "string" ? value : fallback);
const whole = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : null;

const mapAt = (data: DocumentData, key: string): DocumentData => {
  const value = data[key];
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
    ? value
    : {};
};

function memberOf(uid: string, data: DocumentData): AdminMember {
  const access = mapAt(data, "access");
  return {
    uid,
    firstName: text(data.firstName, ""),
    lastName: text(data.lastName, ""),
    phoneNumber: text(data.phoneNumber, ""),
    section: text(access.orgname),
    position: text(access.pozitie),
  };
}

export const folded = (value: string): string => removeDiacritics(value).toLowerCase();

/** Members whose name or phone number holds the search text (diacritics and case ignored), at most limit. */
export async function findMembers(store: DocumentStore, search: string | null, limit: number): Promise<AdminMember[]> {
  const wanted = search === null ? "" : folded(search.trim());
  const digits = wanted.replace(/[^0-9]/g, "");
  const found: AdminMember[] = [];
  for (const document of await store.query({ collection: "users" })) {
    const member = memberOf(document.id, document.data);
    const name = folded(`${member.firstName} ${member.lastName}`);
    const matches =
      wanted === "" ||
      name.includes(wanted) ||
      (digits !== "" && member.phoneNumber.replace(/\D/g, "").includes(digits));
    if (matches) found.push(member);
    if (found.length >= limit) break;
  }
  return found;
}

/** What every member sent to their region, newest first, with the delivery counts once delivery has run. */
export async function sentNotifications(store: DocumentStore, limit: number): Promise<AdminNotification[]> {
  const all: AdminNotification[] = [];
  for (const sender of await store.query({ collection: "users" })) {
    // The delivery writes {sent, failed} under "delivery" once it has run.
    const member = memberOf(sender.id, sender.data);
    for (const notification of await store.query({ collection: `users/${sender.id}/notifications` })) {
      all.push({
        path: notification.path,
        senderUid: sender.id,
        senderName: `${member.firstName} ${member.lastName}`.trim(),
        section: member.section,
        title: text(notification.data.title, ""),
        body: text(notification.data.body, ""),
        timestamp: whole(notification.data.timestamp) ?? 0,
        sent: whole(mapAt(notification.data, "delivery").sent),
        failed: whole(mapAt(notification.data, "delivery").failed),
      });
    }
  }
  return all.sort((a, b) => b.timestamp - a.timestamp).slice(0, limit);
}
