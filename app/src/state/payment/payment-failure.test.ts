import { describe, expect, it } from "vitest";
import { ApiClientError, CLIENT_ERROR_CODES } from "../../platform/norvala/api-client-error.js";
import { checkoutRefusalOf, type PaymentFailure, paymentFailureOf } from "./payment-failure.js";

// The server's refusals as they reach the app: a payment endpoint's error
// body (with what the server put beside it), or a thrown client error.

const body = (code: string, beside: Record<string, unknown> = {}) => ({ ...beside, error: { code, message: "x" } });
const thrown = (code: string, status: number, beside: Record<string, unknown> = {}) =>
  new ApiClientError(code, status, "x", { beside });

describe("what the member is told of a refused payment", () => {
  it.each<{ why: string; failure: unknown; told: PaymentFailure }>([
    { why: "a declined card", failure: body("card_declined"), told: { kind: "declined" } },
    { why: "no funds", failure: body("insufficient_funds"), told: { kind: "insufficientFunds" } },
    { why: "the bank's step failed", failure: body("authentication_failed"), told: { kind: "bankRefused" } },
    {
      why: "the processor out of reach, nothing charged",
      failure: body("processor_unreachable", { charged: false }),
      told: { kind: "processorUnreachable", nothingCharged: true },
    },
    {
      why: "the processor out of reach, no word on the charge",
      failure: thrown("processor_unreachable", 503),
      told: { kind: "processorUnreachable", nothingCharged: false },
    },
    { why: "the outcome being checked", failure: thrown("payment_checking", 409), told: { kind: "checking" } },
    {
      why: "stock short since the checkout",
      failure: body("shortage", { shortage: { stock: 1 } }),
      told: { kind: "changed", refunded: false },
    },
    {
      why: "a price changed after the payment, refunded",
      failure: thrown("checkout_changed", 409, { refunded: true }),
      told: { kind: "changed", refunded: true },
    },
    {
      why: "another amount than the checkout's",
      failure: body("amount_mismatch"),
      told: { kind: "changed", refunded: false },
    },
    { why: "no answer from the server", failure: thrown(CLIENT_ERROR_CODES.network, 0), told: { kind: "offline" } },
    { why: "a code the app does not know", failure: thrown("internal", 500), told: { kind: "other" } },
    { why: "something not from the server", failure: new Error("boom"), told: { kind: "other" } },
  ])("$why", ({ failure, told }) => {
    expect(paymentFailureOf(failure)).toEqual(told);
  });

  it.each([
    ["unknown_item", { kind: "unknownItem" }],
    ["empty_basket", { kind: "emptyBasket" }],
    ["card_declined", { kind: "declined" }],
  ])("a checkout refused with %s", (code, told) => {
    expect(checkoutRefusalOf(thrown(code, 409))).toEqual(told);
  });
});
