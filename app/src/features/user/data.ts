import { currentUserId } from "../../globals/current-user.js";
import type { QueryDocument } from "../../platform/documents.js";
import { logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { AppUser } from "../../records/member/app-user.js";
import { OrgCards } from "../../records/member-area/org-cards.js";
import { RefUser } from "../../records/member-area/ref-user.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { CardToken } from "../../records/shop/card-token.js";

/** The documents of `collection` whose `field` holds the signed-in member's id. */
function ofMember(collection: string, field: string, limit?: number): Promise<QueryDocument[]> {
  const where = [{ field, op: "==", value: currentUserId() }] as const;
  return services().documents.query(limit === undefined ? { collection, where } : { collection, where, limit });
}

/**
 * The member area's reads and writes, always of the signed-in member. What
 * the store does not let the app write (the association card, the member
 * document's removal) goes through the server's actions.
 */
export const MemberAreaData = Object.freeze({
  /** The member's association cards. */
  async getOrgCards(): Promise<OrgCards[]> {
    return convertToCustomModels(await ofMember("org-cards", "uid"), OrgCards.fromJson);
  },

  /** The member's saved payment cards, in the store's order. */
  async getCardsById(): Promise<CardToken[]> {
    return convertToCustomModels(await ofMember("paytokens", "uid"), CardToken.fromJson);
  },

  /**
   * Makes the member's association card, or renews the one they have, with
   * the number "RO " and `digits`, joined on `joiningDate` (ms); the server
   * stores the number in "access.division" too.
   */
  activateCard(joiningDate: number, digits: string): Promise<void> {
    return services().actions.activateCard(digits, joiningDate);
  },

  /** Removes one of the member's saved payment cards. */
  deleteCard(id: string): Promise<void> {
    return services().documents.delete(`paytokens/${id}`);
  },

  /** Whether some document of `collection` holds the member's id in `field`; false when the query fails (logged). */
  async doesUserHaveData(collection: string, field: string): Promise<boolean> {
    try {
      return (await ofMember(collection, field, 1)).length > 0;
    } catch (err) {
      logError(err);
      return false;
    }
  },

  /** Deletes the account: its sessions end, its data is erased, its orders are kept without it. */
  deleteUser(): Promise<void> {
    return services().actions.deleteAccount();
  },

  /** The member in full, or null when no member document has their id. */
  async getAccessData(): Promise<AppUser | null> {
    const [found] = await ofMember("users", "id", 1);
    return found === undefined ? null : AppUser.fromJson(found.data);
  },

  /** A member of the signed-in member's region; null when nobody is signed in, an error when there is no such member. */
  async getRefUser(id: string): Promise<RefUser | null> {
    const user = services().auth.currentUser();
    if (user === null) return null;
    const path = `users/${user.id}/referrers/${id}`;
    const { data } = await services().documents.get(path);
    if (data === null) throw new Error(`${path} does not exist`);
    return RefUser.fromJson(data);
  },

  /** A text field of the member document; null when it is missing, not text, or the read fails (logged). */
  async getRefCodeById(field: string): Promise<string | null> {
    try {
      const { data } = await services().documents.get(`users/${currentUserId()}`);
      const value = data?.[field];
      return typeof value === "string" ? value : null;
    } catch (err) {
      logError(err);
      return null;
    }
  },
});
