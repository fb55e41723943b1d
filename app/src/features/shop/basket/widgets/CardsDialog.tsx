import { ChevronRight, CreditCard, Info, X } from "lucide-react";
import type { OrderRequest } from "../../../../../../protocol/src/index.js";
import { describeError, logError } from "../../../../platform/log.js";
import { services } from "../../../../platform/services.js";
import type { CardToken } from "../../../../records/shop/card-token.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { CLIENT_ROUTES, type RouteTarget } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, type DialogHandle, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { progressIndicator } from "../../../../ui/elements/waiting.js";
import { showMessageBar } from "../../../../ui/message-bar/message-bar-store.js";
import { colors } from "../../../../ui/theme/theme.js";
import type { Checkout } from "../checkout.js";
import { payWithSavedCard } from "../place-order.js";
import { openPaymentSheet } from "./PaymentSheet.js";
import { openStockDialog } from "./StockDialog.js";

const TAP_VIBRATION_MS = 20;

function vibrate(): void {
  try {
    services().haptics.vibrate(TAP_VIBRATION_MS);
  } catch (err) {
    logError(`no vibration: ${describeError(err)}`);
  }
}

/** The member's saved cards: one charges the order, or "Folosesc alt card" opens the card form. */
export function openCardsDialog(cards: readonly CardToken[], checkout: Checkout): void {
  openDialog((dialog) => <CardsDialog cards={cards} checkout={checkout} dialog={dialog} />);
}

/** While a saved card is charged: the only thing on the screen. */
function openPaying(): DialogHandle {
  return openDialog((dialog) => (
    <div className="paying" role="status" aria-labelledby={dialog.titleId}>
      {progressIndicator()}
      <p id={dialog.titleId}>Se procesează plata…</p>
    </div>
  ));
}

async function chargeSavedCard(
  order: OrderRequest,
  card: CardToken,
  basket: BasketBloc,
  routeTo: (target: RouteTarget) => void,
): Promise<void> {
  const paying = openPaying();
  try {
    const placed = await payWithSavedCard(order, card.id);
    if (placed.result === "shortage") {
      openStockDialog(placed.shortage);
      return;
    }
    routeTo({ index: CLIENT_ROUTES.webShop });
    showMessageBar({ text: `Comanda ${placed.orderNumber} a fost plasată!`, color: "purple", icon: "check" });
  } catch (err) {
    logError(`Failed: saved card payment: ${describeError(err)}`);
    showMessageBar({ text: "The payment has failed", color: "red", icon: "error" });
  } finally {
    paying.close();
  }
}

function CardsDialog({
  cards,
  checkout,
  dialog,
}: {
  cards: readonly CardToken[];
  checkout: Checkout;
  dialog: DialogControls;
}) {
  const basket = useAppHolder(BasketBloc);
  const routeTo = useRouteTo();
  return (
    <AlertDialog
      titleId={dialog.titleId}
      icon={<Info size={24} color={colors.amber} />}
      title={
        <span className="cards-dialog__title">
          Cardurile tale!
          <button type="button" className="cards-dialog__close" aria-label="Închide" onClick={dialog.close}>
            <X size={18} color={colors.white} />
          </button>
        </span>
      }
      actions={
        <DialogButton
          label="Folosesc alt card"
          color={colors.purple}
          onPress={() => {
            dialog.close();
            vibrate();
            openPaymentSheet(checkout);
          }}
        />
      }
    >
      <ul className="cards-dialog__cards">
        {cards.map((card) => (
          <li key={card.id}>
            <button
              type="button"
              className="cards-dialog__card"
              onClick={() => {
                dialog.close();
                vibrate();
                void chargeSavedCard(checkout.order, card, basket, routeTo);
              }}
            >
              <CreditCard size={22} color={colors.amber} />
              <span>{card.panmask}</span>
              <ChevronRight size={20} />
            </button>
          </li>
        ))}
      </ul>
    </AlertDialog>
  );
}
