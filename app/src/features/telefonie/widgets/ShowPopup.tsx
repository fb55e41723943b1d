import { useId, useState } from "react";
import { updateBool } from "../../../globals/member.js";
import { isOperatorName, OPERATORS, type OperatorName } from "../../../globals/operators.js";
import { logFailed } from "../../../platform/log.js";
import { type DialogControls, openDialog } from "../../../ui/dialogs/dialog-store.js";
import { elevatedBtn } from "../../../ui/elements/buttons.js";
import { colors } from "../../../ui/theme/theme.js";

const PORTING_TEXT =
  "Dacă ți-ai portat numărul de telefon de la un operator la altul, te rugăm să ne comunici operatorul de telefonie pe care îl folosești. Astfel, vom putea să îți oferim oferte personalizate și să avem o forță de negociere mai mare.";

export interface OperatorAnswers {
  /** The member confirmed `operator`; the confirmation is under way. */
  confirm(operator: OperatorName): void;
}

interface ShowPopupProps {
  dialog: DialogControls;
  operatorText: string;
  answers: OperatorAnswers;
}

/** The operator dialog: the detected or confirmed operator, a choice of the four, and the two answers. */
export function ShowPopup({ dialog, operatorText, answers }: ShowPopupProps) {
  // The short-number text names no operator: the member then picks one.
  const [selected, setSelected] = useState<OperatorName | null>(isOperatorName(operatorText) ? operatorText : null);
  const [mustPick, setMustPick] = useState(false);
  const selectId = useId();

  const decline = () => {
    updateBool("phoneops.display", false).catch(logFailed);
    dialog.close();
  };

  const confirm = () => {
    if (selected === null) {
      setMustPick(true);
      return;
    }
    answers.confirm(selected);
    dialog.close();
  };

  return (
    <div className="operator-popup">
      <h2 className="operator-popup__title" id={dialog.titleId}>
        Am detectat {operatorText}!
      </h2>
      <p className="operator-popup__text">{PORTING_TEXT}</p>
      <label className="operator-popup__label" htmlFor={selectId}>
        Schimbă opțiunea:
      </label>
      <select
        id={selectId}
        className="operator-popup__select"
        value={selected ?? ""}
        onChange={(event) => {
          const chosen = event.target.value;
          if (isOperatorName(chosen)) {
            setSelected(chosen);
            setMustPick(false);
          }
        }}
      >
        {selected === null && (
          <option value="" disabled>
            Alege operatorul
          </option>
        )}
        {OPERATORS.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      {mustPick && (
        <p className="operator-popup__hint" role="alert">
          Alege din listă operatorul de telefonie pe care îl folosești.
        </p>
      )}
      <div className="operator-popup__actions">
        {elevatedBtn(decline, "Nu particip", colors.blueFill)}
        {elevatedBtn(confirm, "Este corect", colors.purple)}
      </div>
    </div>
  );
}

/** Opens the operator dialog over the screen. */
export function showPopup(operatorText: string, answers: OperatorAnswers): void {
  openDialog((dialog) => <ShowPopup dialog={dialog} operatorText={operatorText} answers={answers} />);
}
