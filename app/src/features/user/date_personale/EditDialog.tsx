import { type ReactNode, useId, useState } from "react";
import { useSubmit } from "../../../state/use-submit.js";
import { AlertDialog, DialogButton } from "../../../ui/dialogs/AlertDialog.js";
import type { DialogControls } from "../../../ui/dialogs/dialog-store.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { colors } from "../../../ui/theme/theme.js";
import { refusalText } from "./refusal.js";

interface EditDialogProps {
  dialog: DialogControls;
  title: ReactNode;
  children: ReactNode;
  /** The label of the purple button. */
  saveLabel?: string;
  /** Runs first: false sends nothing and leaves the dialog as it is (the fields show why). */
  check?: () => boolean;
  /** Stores the edit; a refusal keeps the dialog open with its reason, the edit still in the fields. */
  save: () => Promise<void>;
  /** After the edit was stored and the dialog closed. */
  onSaved: () => void;
}

/** The frame of the personal-data dialogs: their fields, "Renunță", and a button that stores the edit. */
export function EditDialog({ dialog, title, children, saveLabel = "Modifică", check, save, onSaved }: EditDialogProps) {
  const submit = useSubmit();
  const formId = useId();
  const [refusal, setRefusal] = useState<string | null>(null);
  const store = () => {
    if (check !== undefined && !check()) return;
    submit.run(async () => {
      setRefusal(null);
      try {
        await save();
      } catch (err) {
        setRefusal(refusalText(err));
        throw err;
      }
      dialog.close();
      onSaved();
    });
  };
  return (
    <AlertDialog
      titleId={dialog.titleId}
      title={title}
      actions={
        <>
          <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
          <DialogButton label={saveLabel} color={colors.purple} sends={formId} />
        </>
      }
    >
      <SendForm id={formId} className="edit-dialog" onSend={store}>
        {children}
        {refusal !== null && (
          <p className="edit-dialog__refusal" role="alert">
            {refusal}
          </p>
        )}
      </SendForm>
    </AlertDialog>
  );
}

interface EditFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: "text" | "tel" | "email" | "numeric";
  placeholder?: string;
  /** "one-time-code" lets the phone offer the code of an SMS just received. */
  autoComplete?: string;
}

/** One labelled text field of a dialog. */
export function EditField({ label, value, onChange, inputMode = "text", placeholder, autoComplete }: EditFieldProps) {
  return (
    <label className="edit-field">
      <span className="edit-field__label">{label}</span>
      <input
        className="edit-field__input"
        value={value}
        inputMode={inputMode}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
