import { CLIENT_ROUTES, type RouteTarget } from "../../../state/client-routes/client-routes.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { orderPlacedText, paymentFailureText, STOCK_REFUND_TEXT } from "../../shared/payment-texts.js";
import type { OrderOutcome } from "./place-order.js";
import { openStockDialog } from "./widgets/StockDialog.js";

/** What telling an outcome may do: move to the shop, or check the basket again after a change. */
export interface OutcomeActions {
  readonly routeTo: (target: RouteTarget) => void;
  /** Asks the server for the basket's checkout again, which shows what is short now. */
  readonly recheck: () => void;
}

/** The order is placed: back to the shop, with its number. */
export function tellPlaced(orderNumber: string, routeTo: (target: RouteTarget) => void): void {
  routeTo({ index: CLIENT_ROUTES.webShop });
  showMessageBar({ text: orderPlacedText(orderNumber), color: "purple", icon: "check" });
}

/** Tells the member how the checkout's payment ended. */
export function tellOutcome(outcome: OrderOutcome, { routeTo, recheck }: OutcomeActions): void {
  switch (outcome.kind) {
    case "placed":
      tellPlaced(outcome.orderNumber, routeTo);
      return;
    case "refunded":
      showMessageBar({ text: STOCK_REFUND_TEXT, color: "red", icon: "error" });
      openStockDialog(outcome.shortage);
      return;
    case "failed":
      showMessageBar({ text: paymentFailureText(outcome.failure), color: "red", icon: "error" });
      // Paying the same checkout again would fail the same way: the basket is checked afresh.
      if (outcome.failure.kind === "changed") recheck();
  }
}
