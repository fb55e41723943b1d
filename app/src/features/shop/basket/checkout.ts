import type { OrderRequest, Quote } from "../../../../../protocol/src/index.js";
import { removeSpaces } from "../../../globals/text.js";
import type { BillingDetails } from "../../../platform/payments.js";
import type { AppUser } from "../../../records/member/app-user.js";

/** What "Finalizează" hands to the payment: the order as the member made it and the server's prices for it. */
export interface Checkout {
  readonly member: AppUser | null;
  readonly quote: Quote;
  readonly order: OrderRequest;
}

/** The card holder as the processor records them; a missing field is sent empty. */
export function billingDetails(member: AppUser | null): BillingDetails {
  const part = (text: string | null | undefined) => removeSpaces(text ?? "");
  return {
    email: part(member?.email),
    phone: part(member?.phoneNumber),
    name: `${part(member?.firstName)} ${part(member?.lastName)}`,
  };
}
