import { currentUserId } from "../../../globals/current-user.js";
import { removeDiacritics } from "../../../globals/text.js";
import type { LiveStream } from "../../../platform/documents.js";
import { services } from "../../../platform/services.js";
import { RefFamily } from "../../../records/member-area/ref-family.js";
import { RefUser } from "../../../records/member-area/ref-user.js";
import { committeeRank } from "../../../records/member-area/region-vocabulary.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import { liveRecords } from "./live-records.js";

/** How many rows a region or family list loads at a time. */
export const PAGE_SIZE = 10;

const referrers = () => `users/${currentUserId()}/referrers`;

/** The search key of a typed text: lower case, without diacritics. */
export function searchKey(text: string): string {
  return removeDiacritics(text.trim().toLowerCase());
}

/** The region screens' reads and writes, of the signed-in president's own region; holds nothing. */
export const TeamData = Object.freeze({
  /** The whole region by position key, then name; the first `limit` of it. */
  queryRefUsers(limit: number): LiveStream<RefUser[]> {
    const orderBy = [
      { field: "position", direction: "asc" },
      { field: "name", direction: "asc" },
    ] as const;
    return liveRecords({ collection: referrers(), orderBy, limit }, RefUser.fromJson);
  },

  /** The members one of whose search keys is exactly `key`, by name. */
  getReferralQuery(key: string, limit: number): LiveStream<RefUser[]> {
    return liveRecords(
      {
        collection: referrers(),
        where: [{ field: "query", op: "array-contains", value: key }],
        orderBy: [{ field: "name", direction: "asc" }],
        limit,
      },
      RefUser.fromJson,
    );
  },

  /** The family and friends by name, then newest first. */
  queryRefFamily(limit: number): LiveStream<RefFamily[]> {
    const orderBy = [
      { field: "name", direction: "asc" },
      { field: "createdAt", direction: "desc" },
    ] as const;
    return liveRecords({ collection: `users/${currentUserId()}/family`, orderBy, limit }, RefFamily.fromJson);
  },

  /** One field of a member's record: the position, the type, or the active flag. */
  updateTemplateRefUser(id: string, field: "position" | "type" | "isValid", value: string | boolean): Promise<void> {
    return services().documents.update(`${referrers()}/${id}`, { [field]: value });
  },

  /** Deactivates the member with the reason, logged and told to the member, by the server. */
  deactivate(id: string, reason: string): Promise<void> {
    return services().actions.deactivateMember(id, reason);
  },

  /** Revokes the member: the record goes and the member count drops, by the server. */
  revocaMembru(id: string, reason: string): Promise<number> {
    return services().actions.revokeMember(id, reason);
  },
});

/** The regional committee's reads. */
export const CommitteeData = Object.freeze({
  /** The officers by committee rank (vice-presidents, treasurers, secretaries), each rank by name. */
  async getCer(): Promise<RefUser[]> {
    const documents = await services().documents.query({
      collection: referrers(),
      where: [{ field: "position", op: "in", value: ["avice", "bsecretar", "ctrezorier"] }],
      orderBy: [{ field: "name", direction: "asc" }],
    });
    const rank = (user: RefUser) => committeeRank(user.position) ?? 0;
    return convertToCustomModels(documents, RefUser.fromJson).sort((a, b) => rank(a) - rank(b));
  },
});
