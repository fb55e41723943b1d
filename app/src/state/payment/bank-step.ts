import type { ConfirmedIntent, PaymentsPort } from "../../platform/payments.js";
import { bankStepFailure, type PaymentFailure, paymentFailureOf } from "./payment-failure.js";

/** How the bank's confirmation step ended: the payment through, or why not (with what to log). */
export type BankStep =
  | { readonly paid: true; readonly paymentIntentId: string }
  | { readonly paid: false; readonly failure: PaymentFailure; readonly reason: unknown };

/**
 * The bank's confirmation step with the member for the intent of
 * `clientSecret`, then the server's confirmation when the intent waits for it.
 */
export async function runBankStep(payments: PaymentsPort, clientSecret: string): Promise<BankStep> {
  let intent: ConfirmedIntent;
  try {
    intent = await payments.handleNextAction(clientSecret);
  } catch (err) {
    return { paid: false, failure: bankStepFailure(err), reason: err };
  }
  if (intent.status === "succeeded") return { paid: true, paymentIntentId: intent.id };
  if (intent.status !== "requires_confirmation") {
    const reason = `the bank's confirmation left the payment ${intent.status}`;
    return { paid: false, failure: { kind: "bankRefused" }, reason };
  }
  try {
    const answer = await payments.callPayEndpointIntentId(intent.id);
    if (answer.error !== undefined && answer.error !== null) {
      return { paid: false, failure: paymentFailureOf(answer), reason: answer.error };
    }
  } catch (err) {
    return { paid: false, failure: paymentFailureOf(err), reason: err };
  }
  return { paid: true, paymentIntentId: intent.id };
}
