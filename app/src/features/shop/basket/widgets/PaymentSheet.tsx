import { useState } from "react";
import { describeError, logError } from "../../../../platform/log.js";
import { services } from "../../../../platform/services.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { CLIENT_ROUTES } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import type { PaymentBloc } from "../../../../state/payment/payment-bloc.js";
import { PaymentStart } from "../../../../state/payment/payment-events.js";
import type { PaidOrder } from "../../../../state/payment/payment-state.js";
import { useSubmit } from "../../../../state/use-submit.js";
import type { DialogControls } from "../../../../ui/dialogs/dialog-store.js";
import { ButtonWidget } from "../../../../ui/elements/buttons.js";
import { showMessageBar } from "../../../../ui/message-bar/message-bar-store.js";
import { billingDetails } from "../../../shared/card-sheet/billing-details.js";
import { openCardSheet } from "../../../shared/card-sheet/CardSheet.js";
import { lei } from "../../../shared/money.js";
import type { Checkout } from "../checkout.js";
import { placePaidOrder } from "../place-order.js";
import { openStockDialog } from "./StockDialog.js";

/** The bottom sheet paying the checkout by card. */
export function openPaymentSheet(checkout: Checkout): void {
  openCardSheet(
    {
      amount: checkout.quote.sumaTotala,
      amountText: `De plată: ${lei(checkout.quote.sumaTotala)}`,
      purchase: { order: checkout.order },
      billing: billingDetails(checkout.member),
      payLabel: "Plătesc în siguranță",
    },
    (paid, sheet, payment) => "order" in paid && <PaidStep paid={paid} sheet={sheet} payment={payment} />,
  );
}

function PaidStep({ paid, sheet, payment }: { paid: PaidOrder; sheet: DialogControls; payment: PaymentBloc }) {
  const basket = useAppHolder(BasketBloc);
  const routeTo = useRouteTo();
  const submit = useSubmit();
  const [keepCard, setKeepCard] = useState(false);

  const toShop = () =>
    submit.run(async () => {
      try {
        const placed = await placePaidOrder(paid.order, paid.paymentIntentId);
        if (placed.result === "shortage") {
          // The server gave the money back: the basket must change first.
          sheet.close();
          payment.add(new PaymentStart());
          openStockDialog(placed.shortage);
          return;
        }
        if (keepCard) await keepTheCard(paid.paymentIntentId);
        sheet.close();
        payment.add(new PaymentStart());
        routeTo({ index: CLIENT_ROUTES.webShop });
        showMessageBar({ text: `Comanda ${placed.orderNumber} a fost plasată!`, color: "purple", icon: "check" });
      } catch (err) {
        logError(`Failed: placing the paid order: ${describeError(err)}`);
        showMessageBar({ text: "Comanda nu a putut fi plasată. Încearcă din nou.", color: "red", icon: "error" });
      }
    });

  return (
    <div className="payment-sheet__outcome">
      <p className="payment-sheet__verdict">The payment was successful</p>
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
    showMessageBar({ text: "Cardul nu a putut fi păstrat.", color: "red", icon: "error" });
  }
}
