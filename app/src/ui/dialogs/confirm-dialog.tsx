import { TriangleAlert } from "lucide-react";
import { colors } from "../theme/theme.js";
import { AlertDialog, DialogButton } from "./AlertDialog.js";
import { type DialogHandle, openDialog } from "./dialog-store.js";

export interface ConfirmDialogOptions {
  message: string;
  /** The label of the purple button that runs `onConfirm`. */
  confirmLabel: string;
  /** Runs on the purple button; the dialog stays open until the action closes it. */
  onConfirm: (dialog: DialogHandle) => void;
}

/** The warning dialog: "Atentie!", the message, "Renunță" and the confirming button. */
export function confirmDialog({ message, confirmLabel, onConfirm }: ConfirmDialogOptions): DialogHandle {
  return openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      icon={<TriangleAlert size={24} color={colors.red} />}
      title="Atentie!"
      actions={
        <>
          <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
          <DialogButton label={confirmLabel} color={colors.purple} onPress={() => onConfirm(dialog)} />
        </>
      }
    >
      <p className="confirm-dialog__message">{message}</p>
    </AlertDialog>
  ));
}
