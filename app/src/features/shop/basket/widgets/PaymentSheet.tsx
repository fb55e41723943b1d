import { useState } from "react";
import { describeError, logError, logFailed } from "../../../../platform/log.js";
import { services } from "../../../../platform/services.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import type { PaymentBloc } from "../../../../state/payment/payment-bloc.js";
import { PaymentStart } from "../../../../state/payment/payment-events.js";
import type { PaidOrder } from "../../../../state/payment/payment-state.js";
import { useSubmit } from "../../../../state/use-submit.js";
import type { DialogControls } from "../../../../ui/dialogs/dialog-store.js";
import { ButtonWidget } from "../../../../ui/elements/buttons.js";
import { queueMessageBar, showMessageBar } from "../../../../ui/message-bar/message-bar-store.js";
import { billingDetails } from "../../../shared/card-sheet/billing-details.js";
import { openCardSheet } from "../../../shared/card-sheet/CardSheet.js";
import { lei } from "../../../shared/money.js";
import { paymentFailureText } from "../../../shared/payment-texts.js";
import type { Checkout } from "../checkout.js";
import { type OutcomeActions, tellOutcome } from "../order-outcome.js";
import { paidOutcome } from "../place-order.js";

/** The bottom sheet paying the checkout by card; `actions.recheck` checks the basket out again after a change. */
export function openPaymentSheet(checkout: Checkout, actions: OutcomeActions): void {
  const { recheck } = actions;
  openCardSheet(
    {
      amount: checkout.quote.sumaTotala,
      amountText: `De plată: ${lei(checkout.quote.sumaTotala)}`,
      purchase: { checkoutId: checkout.checkoutId },
      billing: billingDetails(checkout.member),
      payLabel: "Plătesc în siguranță",
      onChanged: recheck,
      onLeftPaid: (paid) => {
        if ("checkoutId" in paid) tellPaidOutcome(paid, actions).catch(logFailed);
      },
    },
    (paid, sheet, payment) =>
      "checkoutId" in paid && <PaidStep paid={paid} recheck={recheck} sheet={sheet} payment={payment} />,
  );
}

/** A sheet left after its payment went through: its order's outcome, as "Către magazin" tells it. */
async function tellPaidOutcome(paid: PaidOrder, actions: OutcomeActions): Promise<void> {
  tellOutcome(await paidOutcome(paid.checkoutId, paid.paymentIntentId), actions);
}

interface PaidStepProps {
  paid: PaidOrder;
  recheck: () => void;
  sheet: DialogControls;
  payment: PaymentBloc;
}

/** Paid: the server has placed the order already; "Către magazin" learns its number, or why it was refunded. */
function PaidStep({ paid, recheck, sheet, payment }: PaidStepProps) {
  const routeTo = useRouteTo();
  const submit = useSubmit();
  const [keepCard, setKeepCard] = useState(false);

  const toShop = () =>
    submit.run(async () => {
      const outcome = await paidOutcome(paid.checkoutId, paid.paymentIntentId);
      if (outcome.kind === "failed" && (outcome.failure.kind === "offline" || outcome.failure.kind === "other")) {
        // The order stands or falls on the server whatever this answer: asking again is safe.
        showMessageBar({ text: paymentFailureText(outcome.failure), color: "red", icon: "error" });
        return;
      }
      sheet.close();
      payment.add(new PaymentStart());
      tellOutcome(outcome, { routeTo, recheck });
      if (keepCard && outcome.kind !== "failed") await keepTheCard(paid.paymentIntentId);
    });

  return (
    <div className="payment-sheet__outcome">
      <p className="payment-sheet__verdict" lang="en">
        The payment was successful
      </p>
      <label className="payment-sheet__keep">
        <input type="checkbox" checked={keepCard} onChange={(event) => setKeepCard(event.target.checked)} />
        Păstrează cardul pentru comenzile viitoare
      </label>
      <ButtonWidget label="Către magazin" onPress={toShop} busy={submit.busy} />
    </div>
  );
}

/** Keeping the card is a favour: the order stands whether or not it works. */
async function keepTheCard(paymentIntentId: string): Promise<void> {
  try {
    await services().payments.keepCard(paymentIntentId);
  } catch (err) {
    logError(`Failed: keeping the card: ${describeError(err)}`);
    queueMessageBar({ text: "Cardul nu a putut fi păstrat.", color: "red", icon: "error" });
  }
}
