import { currentUserId } from "../../globals/current-user.js";
import type { QueryDocument } from "../../platform/documents.js";
import { logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { AppUser } from "../../records/member/app-user.js";

/** The first document of `collection` whose `field` holds the signed-in member's id, if any. */
async function firstOfMember(collection: string, field: string): Promise<QueryDocument | undefined> {
  const where = [{ field, op: "==", value: currentUserId() }] as const;
  const [found] = await services().documents.query({ collection, where, limit: 1 });
  return found;
}

/** The account page's reads; holds nothing. */
export const Midleware = Object.freeze({
  /** The signed-in member in full, or null when no member document has their id. */
  async getAccessData(): Promise<AppUser | null> {
    const found = await firstOfMember("users", "id");
    return found === undefined ? null : AppUser.fromJson(found.data);
  },

  /** Whether some document of `collection` holds the member's id in `field`; false when the query fails (logged). */
  async doesUserHaveData(collection: string, field: string): Promise<boolean> {
    try {
      return (await firstOfMember(collection, field)) !== undefined;
    } catch (err) {
      logError(err);
      return false;
    }
  },
});

/** The member has marked at least one offer or event as favourite. */
export function hasFavourites(): Promise<boolean> {
  return Midleware.doesUserHaveData("favorite", "userId");
}
