import type { Quote } from "../../../../../protocol/src/index.js";
import type { AppUser } from "../../../records/member/app-user.js";

/** What "Finalizează" hands to the payment: the server's checkout of the basket, its prices, and who pays. */
export interface Checkout {
  readonly checkoutId: string;
  readonly quote: Quote;
  readonly member: AppUser | null;
}
