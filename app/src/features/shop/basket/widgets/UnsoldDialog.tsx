import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { RemoveProduct } from "../../../../state/basket/basket-events.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../../ui/theme/theme.js";
import type { UnsoldItem } from "../data.js";

/** An item the shop no longer sells: the member may take it out of the basket. */
export function openUnsoldDialog(unsold: UnsoldItem): void {
  openDialog((dialog) => <UnsoldDialog unsold={unsold} dialog={dialog} />);
}

function UnsoldDialog({ unsold, dialog }: { unsold: UnsoldItem; dialog: DialogControls }) {
  const bloc = useAppHolder(BasketBloc);
  const { item } = unsold;
  const option = item.option === "none" ? "" : `, ${item.option}`;
  return (
    <AlertDialog
      titleId={dialog.titleId}
      title="Produs indisponibil"
      actions={
        <>
          <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
          <DialogButton
            label="Șterge produsul"
            color={colors.purple}
            onPress={() => {
              bloc.add(new RemoveProduct(item.id, unsold.uniqueId));
              dialog.close();
            }}
          />
        </>
      }
    >
      <p>{`Produsul „${item.productName}, ${item.variation}${option}” nu mai este în vânzare. Șterge-l din coș ca să poți finaliza comanda.`}</p>
    </AlertDialog>
  );
}
