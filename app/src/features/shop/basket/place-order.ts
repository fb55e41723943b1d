import type { OrderRequest, PlaceOrderResponse } from "../../../../../protocol/src/index.js";
import { services } from "../../../platform/services.js";

type Settled = Exclude<PlaceOrderResponse, { result: "requires_action" }>;

/** The payment was refused, by the card, its bank or the server. */
export class PaymentFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaymentFailedError";
  }
}

/** Places the order against the payment the server verified for it. */
export async function placePaidOrder(order: OrderRequest, paymentIntentId: string): Promise<Settled> {
  const placed = await services().actions.placeOrder({ order, payment: { paymentIntentId } });
  if (placed.result === "requires_action") throw new PaymentFailedError("the payment still waits for its bank");
  return placed;
}

/**
 * Charges a saved card for the server's total, with the bank's confirmation
 * step when the card asks for one, and places the order once it is paid.
 */
export async function payWithSavedCard(order: OrderRequest, savedCardId: string): Promise<Settled> {
  const { actions, payments } = services();
  const charged = await actions.placeOrder({ order, payment: { savedCardId } });
  if (charged.result !== "requires_action") return charged;
  const intent = await payments.handleNextAction(charged.clientSecret);
  if (intent.status === "requires_confirmation") {
    const answer = await payments.callPayEndpointIntentId(intent.id);
    if (answer.error !== undefined && answer.error !== null)
      throw new PaymentFailedError("the bank refused the payment");
  } else if (intent.status !== "succeeded") {
    throw new PaymentFailedError(`the bank's confirmation left the payment ${intent.status}`);
  }
  return placePaidOrder(order, charged.paymentIntentId);
}
