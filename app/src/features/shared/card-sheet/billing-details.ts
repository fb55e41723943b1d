import { removeSpaces } from "../../../globals/text.js";
import type { BillingDetails } from "../../../platform/payments.js";
import type { AppUser } from "../../../records/member/app-user.js";

/** The card holder as the processor records them; a missing field is sent empty. */
export function billingDetails(member: AppUser | null): BillingDetails {
  const part = (text: string | null | undefined) => removeSpaces(text ?? "");
  return {
    email: part(member?.email),
    phone: part(member?.phoneNumber),
    name: `${part(member?.firstName)} ${part(member?.lastName)}`,
  };
}
