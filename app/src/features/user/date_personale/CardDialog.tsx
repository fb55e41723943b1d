import { CalendarDays } from "lucide-react";
import { useState } from "react";
import { convertTimeStamp } from "../../../globals/dates.js";
import { validateText } from "../../../globals/text.js";
import { type DialogControls, openDialog } from "../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../ui/theme/theme.js";
import { MemberAreaData } from "../data.js";
import { useDayPicker } from "./day-picker.js";
import { EditDialog } from "./EditDialog.js";

function CardForm({ dialog, onSaved }: { dialog: DialogControls; onSaved: () => void }) {
  const [digits, setDigits] = useState("");
  const [shown, setShown] = useState(false);
  // The joining date starts as the moment the dialog opened.
  const [joined, setJoined] = useState(() => new Date());
  const picker = useDayPicker("Data obținerii cardului", setJoined);
  const invalid = validateText(digits);
  const check = () => {
    setShown(true);
    return invalid === null;
  };
  return (
    <EditDialog
      dialog={dialog}
      title="Activează cardul"
      saveLabel="Trimite"
      check={check}
      save={() => MemberAreaData.activateCard(joined.getTime(), digits)}
      onSaved={onSaved}
    >
      <input
        className="edit-field__input card-dialog__number"
        value={digits}
        placeholder="Ex: 123456"
        aria-label="Seria cardului"
        autoCapitalize="characters"
        inputMode="numeric"
        aria-invalid={shown && invalid !== null}
        onChange={(event) => {
          setDigits(event.target.value.toUpperCase());
          setShown(true);
        }}
      />
      {shown && invalid !== null && <p className="edit-field__error">{invalid}</p>}
      <p className="card-dialog__date">{convertTimeStamp(joined.getTime())}</p>
      <button type="button" className="card-dialog__pick" onClick={() => picker.open(joined)}>
        <CalendarDays size={18} color={colors.amber} />
        Data Obtinerii
      </button>
      {picker.input}
    </EditDialog>
  );
}

/** The card dialog: the card's digits and the day it was obtained; "Trimite" activates or renews the card. */
export function cardDialog(onSaved: () => void): void {
  openDialog((dialog) => <CardForm dialog={dialog} onSaved={onSaved} />);
}
