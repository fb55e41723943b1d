import { ChevronRight, CreditCard, Info, X } from "lucide-react";
import { describeError, logError, logFailed } from "../../../../platform/log.js";
import { services } from "../../../../platform/services.js";
import type { CardToken } from "../../../../records/shop/card-token.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, type DialogHandle, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { progressIndicator } from "../../../../ui/elements/waiting.js";
import { colors } from "../../../../ui/theme/theme.js";
import type { Checkout } from "../checkout.js";
import { type OutcomeActions, tellOutcome } from "../order-outcome.js";
import { payWithSavedCard } from "../place-order.js";
import { openPaymentSheet } from "./PaymentSheet.js";

const TAP_VIBRATION_MS = 20;

function vibrate(): void {
  try {
    services().haptics.vibrate(TAP_VIBRATION_MS);
  } catch (err) {
    logError(`no vibration: ${describeError(err)}`);
  }
}

/**
 * The member's saved cards: one pays the checkout, or "Folosesc alt card"
 * opens the card form; `recheck` checks the basket out again after a change.
 */
export function openCardsDialog(cards: readonly CardToken[], checkout: Checkout, recheck: () => void): void {
  openDialog((dialog) => <CardsDialog cards={cards} checkout={checkout} recheck={recheck} dialog={dialog} />);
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

async function chargeSavedCard(checkout: Checkout, card: CardToken, actions: OutcomeActions): Promise<void> {
  const paying = openPaying();
  try {
    tellOutcome(await payWithSavedCard(checkout.checkoutId, card.id), actions);
  } finally {
    paying.close();
  }
}

interface CardsDialogProps {
  cards: readonly CardToken[];
  checkout: Checkout;
  recheck: () => void;
  dialog: DialogControls;
}

function CardsDialog({ cards, checkout, recheck, dialog }: CardsDialogProps) {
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
            openPaymentSheet(checkout, { routeTo, recheck });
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
                chargeSavedCard(checkout, card, { routeTo, recheck }).catch(logFailed);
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
