import { appConfig } from "../../../config.js";
import { getStringData, getUser, updateBool } from "../../../globals/member.js";
import { logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import type { AppUser } from "../../../records/member/app-user.js";

/** The support screen's reads and writes, always of the signed-in member. */
export const SupportData = Object.freeze({
  getUser(): Promise<AppUser | null> {
    return getUser();
  },

  /** The greeting window's HTML, or null while there is none. */
  getGreeting(): Promise<string | null> {
    return getStringData("custom", appConfig.customDocumentId, "donate");
  },

  /** Sets one of the member's "xctas" flags; a failure is only logged, as the screen reads the flags again. */
  async setFlag(fieldPath: "xctas.dform" | "xctas.dtaxe" | "xctas.popup", value: boolean): Promise<void> {
    try {
      await updateBool(fieldPath, value);
    } catch (err) {
      logError(err);
    }
  },

  /**
   * Has the server write the "donations" document of the paid donation;
   * `suma` is the whole lei the member chose, checked against the payment.
   */
  recordDonation(donationId: string, paymentIntentId: string, suma: number) {
    return services().payments.recordDonation({ donationId, paymentIntentId, suma });
  },
});
