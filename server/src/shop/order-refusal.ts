import type { ShortageDetails } from "../../../protocol/src/index.js";
import { DomainError, type ShopErrorCode } from "../domain-error.js";

/** Why the shop refuses a payment or an order; its message is written for the member's app. */
export class OrderRefusal extends DomainError {
  constructor(code: ShopErrorCode, message: string, shortage?: ShortageDetails) {
    super(code, message, shortage === undefined ? {} : { beside: { shortage } });
    this.name = "OrderRefusal";
  }
}

export const unknownItem = (message: string): OrderRefusal => new OrderRefusal("unknown_item", message);
export const paymentNotUsable = (message: string): OrderRefusal => new OrderRefusal("payment_not_usable", message);
export const paymentsNotSetUp = (): DomainError =>
  new DomainError("payments_not_set_up", "Card payments are not set up here.");
