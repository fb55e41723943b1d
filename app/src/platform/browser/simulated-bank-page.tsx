import { ShieldCheck } from "lucide-react";
import { AlertDialog, DialogButton } from "../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../ui/dialogs/dialog-store.js";
import { colors } from "../../ui/theme/theme.js";

/**
 * The embedded processor's stand-in for the bank's confirmation page: the
 * member confirms or refuses the payment. Closing it any other way refuses.
 */
export function simulatedBankPage(): Promise<boolean> {
  let approved = false;
  const dialog = openDialog((page) => (
    <AlertDialog
      titleId={page.titleId}
      icon={<ShieldCheck size={24} color={colors.amber} />}
      title="Confirmare plată"
      actions={
        <>
          <DialogButton label="Refuz" color={colors.blueFill} onPress={page.close} />
          <DialogButton
            label="Confirm plata"
            color={colors.purple}
            onPress={() => {
              approved = true;
              page.close();
            }}
          />
        </>
      }
    >
      <p>Banca ta cere să confirmi această plată. (Procesator de test: nicio sumă nu este încasată de o bancă.)</p>
    </AlertDialog>
  ));
  return dialog.closed.then(() => approved);
}
