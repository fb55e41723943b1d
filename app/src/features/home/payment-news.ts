import { useEffect } from "react";
import type { PaymentNewsItem } from "../../../../protocol/src/index.js";
import { logFailed } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { type MessageBarOptions, queueMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { paymentNewsText } from "../shared/payment-texts.js";

function barOf(item: PaymentNewsItem): MessageBarOptions {
  const text = paymentNewsText(item);
  switch (item.kind) {
    case "placed":
    case "donation_recorded":
      return { text, color: "purple", icon: "check" };
    case "refunded":
      return { text, color: "red", icon: "error" };
    case "checking":
      return { text, color: "purple", icon: "error" };
  }
}

/** Tells, one bar after another, how the member's payments ended since the member was last told. */
async function tellPaymentNews(): Promise<void> {
  for (const item of await services().actions.paymentNews()) queueMessageBar(barOf(item));
}

/**
 * Whatever became of a payment while the app was away (closed, off line,
 * the answer lost) is told when the home shell opens and when the phone
 * comes back on line.
 */
export function usePaymentNews(): void {
  useEffect(() => {
    const { connection } = services();
    const ask = () => {
      tellPaymentNews().catch(logFailed);
    };
    if (connection.isOnline()) ask();
    return connection.onChange((online) => {
      if (online) ask();
    });
  }, []);
}
