import { useState } from "react";
import { type DialogControls, openDialog } from "../../../ui/dialogs/dialog-store.js";
import { PersonalData } from "./data.js";
import { EditDialog, EditField } from "./EditDialog.js";

function NameForm({ firstName, lastName, ...frame }: NameDialogOptions & { dialog: DialogControls }) {
  const [nume, setNume] = useState(firstName);
  const [prenume, setPrenume] = useState(lastName);
  return (
    <EditDialog title="Editează Numele" save={() => PersonalData.updateNumeUser(nume, prenume)} {...frame}>
      <div className="edit-dialog__pair">
        <EditField label="Nume" value={nume} onChange={setNume} />
        <EditField label="Prenume" value={prenume} onChange={setPrenume} />
      </div>
    </EditDialog>
  );
}

interface NameDialogOptions {
  firstName: string;
  lastName: string;
  onSaved: () => void;
}

/** The name dialog: "Nume" (the first name) and "Prenume" (the last name) side by side. */
export function nameWidget(options: NameDialogOptions): void {
  openDialog((dialog) => <NameForm dialog={dialog} {...options} />);
}
