import type { OrderRequest, Quote } from "../../../../../protocol/src/index.js";
import type { AppUser } from "../../../records/member/app-user.js";

/** What "Finalizează" hands to the payment: the order as the member made it and the server's prices for it. */
export interface Checkout {
  readonly member: AppUser | null;
  readonly quote: Quote;
  readonly order: OrderRequest;
}
