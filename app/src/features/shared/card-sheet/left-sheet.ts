import type { PaymentBloc } from "../../../state/payment/payment-bloc.js";
import { PaymentStart } from "../../../state/payment/payment-events.js";
import type { PaidPurchase, PaymentState, Purchase } from "../../../state/payment/payment-state.js";
import { dialogs } from "../../../ui/dialogs/dialog-store.js";

/** The payment's state once it is no longer under way. */
function ended(bloc: PaymentBloc, purchase: Purchase): Promise<PaymentState> {
  return new Promise((resolve) => {
    const now = bloc.state.seenBy(purchase);
    if (now.status !== "loading") {
      resolve(now);
      return;
    }
    const stop = bloc.listen((state) => {
      if (state.status === "loading") return;
      stop();
      resolve(state.seenBy(purchase));
    });
  });
}

/**
 * Runs once a card sheet has closed. Each of its steps that closes it starts
 * the holder again as it does, so a payment still under way or ended was
 * left by the back gesture, Escape or a tap outside: it is followed to its
 * end, one that went through goes to `onPaid`, and the holder starts again,
 * so that the next sheet opens at the card form. A sheet opened again
 * meanwhile shows the end itself.
 */
export async function settleLeftSheet(
  bloc: PaymentBloc,
  purchase: Purchase,
  onPaid: ((paid: PaidPurchase) => void) | undefined,
): Promise<void> {
  const state = await ended(bloc, purchase);
  if (state.status === "initial" || bloc.isClosed || dialogs.state.length > 0) return;
  bloc.add(new PaymentStart());
  if (state.paid !== null) onPaid?.(state.paid);
}
