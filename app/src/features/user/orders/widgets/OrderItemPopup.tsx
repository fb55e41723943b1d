import type { BasketProductItem } from "../../../../records/shop/basket-product-item.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../../ui/theme/theme.js";

/** The options and notes of one entry of an order. */
export function openOrderItemPopup(items: readonly BasketProductItem[]): void {
  openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      title={items[0]?.productName ?? ""}
      actions={<DialogButton label="Închide" color={colors.purple} onPress={dialog.close} />}
    >
      <div className="order-item-popup">
        {items.map((item) => (
          <section key={item.id} className="order-item-popup__item">
            {item.option !== "none" && <p>Optiune: {item.option}</p>}
            <p>{item.mention === "" ? "Nota: Acest produs nu are notă adăugată" : `Nota: ${item.mention}`}</p>
          </section>
        ))}
      </div>
    </AlertDialog>
  ));
}
