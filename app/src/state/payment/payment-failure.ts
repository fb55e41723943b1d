import { SHOP_ERRORS } from "../../../../protocol/src/index.js";
import { describeError } from "../../platform/log.js";
import { refusalFacts, unanswered } from "../../platform/refusal-facts.js";

/** Why a card payment failed, as much as the member needs to know to go on. */
export type PaymentFailure =
  | { readonly kind: "declined" }
  | { readonly kind: "insufficientFunds" }
  /** The bank's confirmation step was refused or did not complete. */
  | { readonly kind: "bankRefused" }
  /** The card form's data was incomplete or refused before any payment was tried. */
  | { readonly kind: "cardData" }
  | { readonly kind: "offline" }
  | { readonly kind: "processorUnreachable"; readonly nothingCharged: boolean }
  /** The basket, its stock or a price changed since the checkout: check out again. */
  | { readonly kind: "changed"; readonly refunded: boolean }
  /** The outcome is not known yet; the server finishes it and tells the member. */
  | { readonly kind: "checking" }
  | { readonly kind: "other" };

/** The one map from the server's payment refusals to what the member is told. */
export function paymentFailureOf(failure: unknown): PaymentFailure {
  const facts = refusalFacts(failure);
  if (unanswered(facts)) return { kind: "offline" };
  switch (facts.code) {
    case SHOP_ERRORS.cardDeclined:
      return { kind: "declined" };
    case SHOP_ERRORS.insufficientFunds:
      return { kind: "insufficientFunds" };
    case SHOP_ERRORS.authenticationFailed:
      return { kind: "bankRefused" };
    case SHOP_ERRORS.processorUnreachable:
      return { kind: "processorUnreachable", nothingCharged: facts.beside.charged === false };
    case SHOP_ERRORS.paymentChecking:
      return { kind: "checking" };
    case SHOP_ERRORS.shortage:
    case SHOP_ERRORS.checkoutChanged:
    case SHOP_ERRORS.amountMismatch:
    case SHOP_ERRORS.unknownItem:
    case SHOP_ERRORS.emptyBasket:
      return { kind: "changed", refunded: facts.beside.refunded === true };
    default:
      return { kind: "other" };
  }
}

/** A failure of the card form to make a payment method: the card's data, unless the server was out of reach. */
export function cardEntryFailure(failure: unknown): PaymentFailure {
  return unanswered(refusalFacts(failure)) ? { kind: "offline" } : { kind: "cardData" };
}

/** A failure of the bank's confirmation step on the phone. */
export function bankStepFailure(failure: unknown): PaymentFailure {
  return unanswered(refusalFacts(failure)) ? { kind: "offline" } : { kind: "bankRefused" };
}

/**
 * Why the server made no checkout of the basket; "unknownItem": a product,
 * variation or option of the basket, or the transport chosen, is no longer offered.
 */
export type CheckoutRefusal = { readonly kind: "unknownItem" } | { readonly kind: "emptyBasket" } | PaymentFailure;

export function checkoutRefusalOf(failure: unknown): CheckoutRefusal {
  const { code } = refusalFacts(failure);
  if (code === SHOP_ERRORS.unknownItem) return { kind: "unknownItem" };
  if (code === SHOP_ERRORS.emptyBasket) return { kind: "emptyBasket" };
  return paymentFailureOf(failure);
}

/** A failure as logged: an error's text, or the message of a payment endpoint's error body. */
export function describeFailure(reason: unknown): string {
  if (typeof reason === "object" && reason !== null && "message" in reason && typeof reason.message === "string") {
    return reason.message;
  }
  return describeError(reason);
}
