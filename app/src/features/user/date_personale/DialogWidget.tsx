import { useState } from "react";
import type { DialogControls } from "../../../ui/dialogs/dialog-store.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { PersonalData } from "./data.js";
import { EditDialog, EditField } from "./EditDialog.js";

interface FieldDialogOptions {
  /** The member-document field edited. */
  field: string;
  /** The field's name as the member reads it. */
  label: string;
  /** The value in the field when the dialog opens. */
  value: string;
  /** What an empty field shows. */
  placeholder?: string;
  onSaved: () => void;
}

function FieldForm({
  dialog,
  field,
  label,
  value,
  placeholder,
  onSaved,
}: FieldDialogOptions & { dialog: DialogControls }) {
  const [text, setText] = useState(value);
  return (
    <EditDialog
      dialog={dialog}
      title="Editează"
      save={() => PersonalData.updateField(field, text.trim())}
      onSaved={onSaved}
    >
      <EditField label={label} value={text} onChange={setText} placeholder={placeholder} />
    </EditDialog>
  );
}

/** The single-field dialog "Editează" (the telephone has its own, which confirms the number). */
export function dialogWidget(options: FieldDialogOptions): void {
  openDialog((dialog) => <FieldForm dialog={dialog} {...options} />);
}
