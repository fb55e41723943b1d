import type { ReactNode } from "react";
import { AlertDialog, DialogButton } from "../dialogs/AlertDialog.js";
import { openDialog } from "../dialogs/dialog-store.js";
import { hideMessageBar, showMessageBar } from "../message-bar/message-bar-store.js";
import { colors } from "../theme/theme.js";
import type { Icon } from "./icon.js";

/** A dialog of the amber `icon`, the 16-point `title` and `text`, closed by "Închide"; settles when it closes. */
export function infoDialog(icon: Icon, title: string, text: ReactNode): Promise<void> {
  const Shown = icon;
  return openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      icon={<Shown size={24} color={colors.amber} />}
      title={<span style={{ fontSize: 16 }}>{title}</span>}
      actions={<DialogButton label="Închide" color={colors.amber} labelColor={colors.black} onPress={dialog.close} />}
    >
      {text}
    </AlertDialog>
  )).closed;
}

/** Tells the member that the option's whole stock is already chosen. */
export function messengerWidget(): void {
  hideMessageBar();
  showMessageBar({
    text: "Ai selectat numărul maxim de produse disponibile pentru această opțiune!",
    color: "purple",
    icon: "check",
  });
}
