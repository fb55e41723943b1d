import { useState } from "react";
import { counted } from "../../../../globals/counted.js";
import { refusalText } from "../../../../globals/refusal-text.js";
import { useSubmit } from "../../../../state/use-submit.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../../ui/theme/theme.js";
import { tell } from "../../tell.js";

interface ReasonDialogProps {
  dialog: DialogControls;
  title: string;
  hint: string;
  /** The fewest characters the reason may have. */
  min: number;
  confirmLabel: string;
  /** Runs with a valid reason; the dialog closes when it is done. */
  confirm: (reason: string) => Promise<void>;
}

/** The deactivation and revocation dialogs: a reason checked as it is typed, "Renunță" and the action. */
function ReasonDialog({ dialog, title, hint, min, confirmLabel, confirm }: ReasonDialogProps) {
  const submit = useSubmit();
  const [reason, setReason] = useState("");
  const [tried, setTried] = useState(false);
  const problem = reason.length < min ? `Introduceți minim ${counted(min, "un caracter", "caractere")}!` : null;
  const run = () => {
    setTried(true);
    if (problem !== null) return;
    submit.run(async () => {
      try {
        await confirm(reason);
      } catch (err) {
        tell(refusalText(err));
        throw err;
      }
      dialog.close();
    });
  };
  return (
    <AlertDialog
      titleId={dialog.titleId}
      title={title}
      actions={
        <>
          <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
          <DialogButton label={confirmLabel} color={colors.redFill} onPress={run} />
        </>
      }
    >
      <label className="team-reason">
        <textarea
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the reason
          autoFocus
          rows={3}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={problem !== null}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        {problem !== null && (tried || reason !== "") && <span className="team-reason__problem">{problem}</span>}
      </label>
    </AlertDialog>
  );
}

export function openReasonDialog(props: Omit<ReasonDialogProps, "dialog">): void {
  openDialog((dialog) => <ReasonDialog dialog={dialog} {...props} />);
}
