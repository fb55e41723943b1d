import { useState } from "react";
import { refusalText } from "../../../../globals/refusal-text.js";
import { useSubmit } from "../../../../state/use-submit.js";
import { AlertDialog, DialogButton } from "../../../../ui/dialogs/AlertDialog.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../../ui/theme/theme.js";
import { tell } from "../../tell.js";

interface ChoiceDialogProps {
  dialog: DialogControls;
  title: string;
  /** The labels offered, in order. */
  labels: readonly string[];
  current: string;
  /** Stores the stored key of the label picked. */
  save: (label: string) => Promise<void>;
  onSaved: () => void;
}

/** `SelectMember` in its dialog: "Modifică" stores the entry picked, and does nothing before one is. */
function ChoiceDialog({ dialog, title, labels, current, save, onSaved }: ChoiceDialogProps) {
  const submit = useSubmit();
  const [changedValue, setChangedValue] = useState(current);
  const [picked, setPicked] = useState(false);
  const change = () => {
    if (!picked) return;
    submit.run(async () => {
      try {
        await save(changedValue);
      } catch (err) {
        tell(refusalText(err));
        throw err;
      }
      onSaved();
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
          <DialogButton label="Modifică" color={colors.purple} onPress={change} />
        </>
      }
    >
      <select
        className="team-choice"
        aria-label={title}
        value={changedValue}
        onChange={(event) => {
          setChangedValue(event.target.value);
          setPicked(true);
        }}
      >
        {labels.map((label) => (
          <option key={label} value={label}>
            {label}
          </option>
        ))}
      </select>
    </AlertDialog>
  );
}

export function openChoiceDialog(props: Omit<ChoiceDialogProps, "dialog">): void {
  openDialog((dialog) => <ChoiceDialog dialog={dialog} {...props} />);
}
