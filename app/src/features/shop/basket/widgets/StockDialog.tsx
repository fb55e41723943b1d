import type { ShortageDetails } from "../../../../../../protocol/src/index.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { RemoveProduct, UpdateProduct } from "../../../../state/basket/basket-events.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../../ui/theme/theme.js";

/** The server found `shortage`: remove the item, or buy what is left. */
export function openStockDialog(shortage: ShortageDetails): void {
  openDialog((dialog) => <StockDialog shortage={shortage} dialog={dialog} />);
}

function StockDialog({ shortage, dialog }: { shortage: ShortageDetails; dialog: DialogControls }) {
  const bloc = useAppHolder(BasketBloc);
  const option = shortage.option === "none" ? "" : shortage.option;
  return (
    <AlertDialog
      titleId={dialog.titleId}
      title={`Produsul: ${shortage.productTitle}, ${shortage.variation}, ${option}`}
      actions={
        <>
          <DialogButton
            label="Șterge produsul"
            color={colors.blueFill}
            onPress={() => {
              bloc.add(new RemoveProduct(shortage.itemId, shortage.uniqueId));
              dialog.close();
            }}
          />
          <DialogButton
            label="Cumpără"
            color={colors.purple}
            onPress={() => {
              bloc.add(new UpdateProduct(shortage.variation, shortage.option, shortage.uniqueId, shortage.excess));
              dialog.close();
            }}
          />
        </>
      }
    >
      <p>
        {`Prietene se pare că altcineva s-a mișcat mai rapid, iar pentru produsul acesta stocul ramas este: ${shortage.stock}. Poți renunța la produsul acesta sau le poți cumpăra pe cele ramase in stoc.`}
      </p>
    </AlertDialog>
  );
}
