import { useState } from "react";
import type { DialogControls } from "../../../ui/dialogs/dialog-store.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { EditDialog, EditField } from "./EditDialog.js";
import { Midleware } from "./midleware.js";
import { internationalPhone } from "./phone-number.js";

const PHONE = "phoneNumber";

interface FieldDialogOptions {
  /** The member-document field edited. */
  field: string;
  /** The field's name as the member reads it. */
  label: string;
  /** The value in the field when the dialog opens. */
  value: string;
  /** What an empty field shows. */
  placeholder?: string;
  /** The member's dial code, put before a telephone typed the national way. */
  dialCode: string;
  onSaved: () => void;
}

function FieldForm({
  dialog,
  field,
  label,
  value,
  placeholder,
  dialCode,
  onSaved,
}: FieldDialogOptions & { dialog: DialogControls }) {
  const [text, setText] = useState(value);
  const stored = () => (field === PHONE ? internationalPhone(text, dialCode) : text.trim());
  return (
    <EditDialog dialog={dialog} title="Editează" save={() => Midleware.updateField(field, stored())} onSaved={onSaved}>
      <EditField
        label={label}
        value={text}
        onChange={setText}
        inputMode={field === PHONE ? "tel" : "text"}
        placeholder={placeholder}
      />
    </EditDialog>
  );
}

/** The single-field dialog "Editează", with the numeric keyboard for the telephone. */
export function dialogWidget(options: FieldDialogOptions): void {
  openDialog((dialog) => <FieldForm dialog={dialog} {...options} />);
}
