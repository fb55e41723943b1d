import type { CheckoutRequest, CheckoutResponse } from "../../../../../protocol/src/index.js";
import { describeError, logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import type { AppUser } from "../../../records/member/app-user.js";
import type { BasketItem } from "../../../records/shop/basket-item.js";
import type { RouteTarget } from "../../../state/client-routes/client-routes.js";
import { checkoutRefusalOf } from "../../../state/payment/payment-failure.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { paymentFailureText } from "../../shared/payment-texts.js";
import type { Checkout } from "./checkout.js";
import { BasketData } from "./data.js";
import { tellPlaced } from "./order-outcome.js";
import { openStockDialog } from "./widgets/StockDialog.js";
import { openUnsoldDialog } from "./widgets/UnsoldDialog.js";

/** What the checkout is asked with: the delivery, and what the member and the basket screen hold. */
export interface CheckoutStart {
  readonly request: CheckoutRequest;
  readonly member: AppUser | null;
  /** The basket as the screen shows it, to find an item no longer sold. */
  readonly entries: readonly BasketItem[];
  readonly routeTo: (target: RouteTarget) => void;
  /** Settles once the basket's changes are on the server, whose basket is the one checked out. */
  readonly basketSaved: () => Promise<void>;
}

function tellFailure(text: string): void {
  showMessageBar({ text, color: "red", icon: "error" });
}

/** The server sells something of the basket no longer: the item, when the app finds it, else the text. */
async function tellUnsold(entries: readonly BasketItem[], text: string): Promise<void> {
  try {
    const unsold = await BasketData.findUnsold(entries);
    // Nothing of the basket is gone, so the transport chosen is.
    if (unsold === null) tellFailure(text);
    else openUnsoldDialog(unsold);
  } catch (err) {
    logError(`Failed: finding the item no longer sold: ${describeError(err)}`);
    tellFailure(text);
  }
}

/**
 * Asks the server for the checkout of the basket it holds, with this
 * delivery. Answers the checkout to pay, or null once the member has been
 * shown why there is none: the stock dialog, an item no longer sold, an order
 * placed meanwhile (then the shop), or a failure.
 */
export async function startCheckout({
  request,
  member,
  entries,
  routeTo,
  basketSaved,
}: CheckoutStart): Promise<Checkout | null> {
  await basketSaved();
  let answer: CheckoutResponse;
  try {
    answer = await services().actions.beginCheckout(request);
  } catch (err) {
    logError(`Failed: checkout: ${describeError(err)}`);
    const refusal = checkoutRefusalOf(err);
    if (refusal.kind === "unknownItem") await tellUnsold(entries, paymentFailureText(refusal));
    else tellFailure(paymentFailureText(refusal));
    return null;
  }
  switch (answer.result) {
    case "ready":
      return { checkoutId: answer.checkoutId, quote: answer.quote, member };
    case "shortage":
      openStockDialog(answer.shortage);
      return null;
    case "placed":
      tellPlaced(answer.orderNumber, routeTo);
      return null;
  }
}
