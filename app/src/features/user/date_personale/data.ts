import { currentUserId } from "../../../globals/current-user.js";
import { getUser, updateBool } from "../../../globals/member.js";
import { logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { organisationNames } from "../../../records/member-area/organisations.js";

const two = (value: number) => String(value).padStart(2, "0");

/** The personal-data screen's reads and writes, of the signed-in member; holds nothing. */
export const PersonalData = Object.freeze({
  getUser,

  /** Every organisation's name in their "order"; none on any failure (logged). */
  async fetchOrganizationNames(): Promise<string[]> {
    try {
      const documents = await services().documents.query({
        collection: "organizatii",
        orderBy: [{ field: "order", direction: "asc" }],
      });
      return organisationNames(documents);
    } catch (err) {
      logError(err);
      return [];
    }
  },

  /** The name of the organisation preselected for members who have none; null when none is, or on failure. */
  async fetchDefaultOrganizationName(): Promise<string | null> {
    try {
      const [found] = await services().documents.query({
        collection: "organizatii",
        where: [{ field: "default", op: "==", value: true }],
        limit: 1,
      });
      const name = found?.data.name;
      return typeof name === "string" ? name : null;
    } catch (err) {
      logError(err);
      return null;
    }
  },

  /** "dd/MM/yyyy", the year as a plain number. */
  formatDateToString(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  },

  updateNumeUser(firstName: string, lastName: string): Promise<void> {
    return services().documents.update(`users/${currentUserId()}`, { firstName, lastName });
  },

  /** One field of the member document; a dotted path reaches into a map. */
  updateField(field: string, value: string | boolean): Promise<void> {
    return updateBool(field, value);
  },

  /** Asks the server for a new contact number: true when kept at once, false when a code went to it by SMS. */
  startContactPhone(phoneNumber: string): Promise<boolean> {
    return services().actions.startContactPhone(phoneNumber);
  },

  /** The code from that SMS; the server keeps the number it was sent to. */
  async confirmContactPhone(code: string): Promise<void> {
    await services().actions.confirmContactPhone(code);
  },

  /** The organisation goes to "access.name" and "organisation" in one write, so the two never differ. */
  chooseOrganisation(name: string): Promise<void> {
    return services().documents.update(`users/${currentUserId()}`, { "access.name": name, organisation: name });
  },
});
