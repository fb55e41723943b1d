import type { PlaceOrderResponse, ShortageDetails } from "../../../../../protocol/src/index.js";
import { logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { runBankStep } from "../../../state/payment/bank-step.js";
import { describeFailure, type PaymentFailure, paymentFailureOf } from "../../../state/payment/payment-failure.js";

/** How a checkout's payment ended, as the member is told. */
export type OrderOutcome =
  | { readonly kind: "placed"; readonly orderNumber: string }
  /** Paid, but the stock ran out before the order was placed: the money went back. */
  | { readonly kind: "refunded"; readonly shortage: ShortageDetails }
  | { readonly kind: "failed"; readonly failure: PaymentFailure };

function failed(what: string, err: unknown): OrderOutcome {
  logError(`Failed: ${what}: ${describeFailure(err)}`);
  return { kind: "failed", failure: paymentFailureOf(err) };
}

function outcomeOf(answer: PlaceOrderResponse): OrderOutcome {
  switch (answer.result) {
    case "placed":
      return { kind: "placed", orderNumber: answer.orderNumber };
    case "shortage":
      return { kind: "refunded", shortage: answer.shortage };
    case "requires_action":
      return failed("the order's outcome", "the payment still waits for its bank");
  }
}

/** How the checkout's payment `paymentIntentId` ended: the server has placed its order, or refunded it. */
export async function paidOutcome(checkoutId: string, paymentIntentId: string): Promise<OrderOutcome> {
  try {
    return outcomeOf(await services().actions.placeOrder({ checkoutId, payment: { paymentIntentId } }));
  } catch (err) {
    return failed("the order's outcome", err);
  }
}

/** Tries a saved card on the checkout's payment, with the bank's confirmation step when the card asks for one. */
export async function payWithSavedCard(checkoutId: string, savedCardId: string): Promise<OrderOutcome> {
  const { actions, payments } = services();
  let answer: PlaceOrderResponse;
  try {
    answer = await actions.placeOrder({ checkoutId, payment: { savedCardId } });
  } catch (err) {
    return failed("saved card payment", err);
  }
  if (answer.result !== "requires_action") return outcomeOf(answer);
  const step = await runBankStep(payments, answer.clientSecret);
  if (!step.paid) {
    logError(`Failed: saved card payment: ${describeFailure(step.reason)}`);
    return { kind: "failed", failure: step.failure };
  }
  return paidOutcome(checkoutId, step.paymentIntentId);
}
