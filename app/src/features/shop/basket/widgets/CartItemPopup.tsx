import { Minus, Plus } from "lucide-react";
import type { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { AddBasketItemQuantity, RemoveBasketItemQuantity } from "../../../../state/basket/basket-events.js";
import { BasketLoaded } from "../../../../state/basket/basket-states.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { useHolder } from "../../../../ui/state-holder/use-holder.js";
import { colors } from "../../../../ui/theme/theme.js";

/** The dialog of one basket entry: each option with its quantity, a minus and a plus. */
export function openCartItemPopup(bloc: BasketBloc, uniqueId: string, productTitle: string): void {
  openDialog((dialog) => <CartItemPopup bloc={bloc} uniqueId={uniqueId} productTitle={productTitle} dialog={dialog} />);
}

interface CartItemPopupProps {
  bloc: BasketBloc;
  uniqueId: string;
  productTitle: string;
  dialog: DialogControls;
}

function CartItemPopup({ bloc, uniqueId, productTitle, dialog }: CartItemPopupProps) {
  // Redrawn on every basket state: the records' quantities change in place.
  const basket = useHolder(bloc);
  const entry = basket instanceof BasketLoaded ? basket.items.find((held) => held.uniqueId === uniqueId) : undefined;
  const items = entry?.productItems ?? [];
  return (
    <AlertDialog
      titleId={dialog.titleId}
      title={`${productTitle} ${items[0]?.variation ?? ""}`}
      actions={<DialogButton label="Închide" color={colors.purple} onPress={dialog.close} />}
    >
      <div className="cart-item-popup">
        {items.map((item) => (
          <section key={item.id} className="cart-item-popup__item">
            {item.option !== "none" && <p>Optiune: {item.option}</p>}
            <div className="cart-item-popup__quantity">
              <button
                type="button"
                className="cart-item-popup__step"
                aria-label="Mai puțin"
                onClick={() => {
                  if (item.quantity > 1) bloc.add(new RemoveBasketItemQuantity(item.id, uniqueId));
                }}
              >
                <Minus size={20} />
              </button>
              <output aria-label="Cantitate">{item.quantity}</output>
              <button
                type="button"
                className="cart-item-popup__step"
                aria-label="Mai mult"
                onClick={() => bloc.add(new AddBasketItemQuantity(item.id, uniqueId))}
              >
                <Plus size={20} />
              </button>
            </div>
            {item.quantity === 1 && (
              <DialogButton
                label="Sterge produsul"
                color={colors.purple}
                onPress={() => {
                  bloc.add(new RemoveBasketItemQuantity(item.id, uniqueId));
                  dialog.close();
                }}
              />
            )}
          </section>
        ))}
      </div>
    </AlertDialog>
  );
}
