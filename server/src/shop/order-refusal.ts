import { SHOP_ERRORS, type ShortageDetails } from "../../../protocol/src/index.js";

type ShopErrorCode = (typeof SHOP_ERRORS)[keyof typeof SHOP_ERRORS];

/** Why the shop refuses a payment or an order; its message is written for the member's app. */
export class OrderRefusal extends Error {
  readonly code: ShopErrorCode;
  readonly shortage: ShortageDetails | undefined;

  constructor(code: ShopErrorCode, message: string, shortage?: ShortageDetails) {
    super(message);
    this.name = "OrderRefusal";
    this.code = code;
    this.shortage = shortage;
  }
}

export const unknownItem = (message: string): OrderRefusal => new OrderRefusal(SHOP_ERRORS.unknownItem, message);
export const paymentNotUsable = (message: string): OrderRefusal =>
  new OrderRefusal(SHOP_ERRORS.paymentNotUsable, message);
