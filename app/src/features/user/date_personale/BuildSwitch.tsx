import { useState } from "react";
import { AlertDialog, DialogButton } from "../../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { colors } from "../../../ui/theme/theme.js";
import { tell } from "../tell.js";
import { PersonalData } from "./data.js";
import { refusalText } from "./refusal.js";

/** Stores the choice; a refusal puts the switch back and says why. */
async function store(on: boolean, setOn: (on: boolean) => void): Promise<void> {
  setOn(on);
  try {
    await PersonalData.updateField("newsletter", on);
  } catch (err) {
    setOn(!on);
    tell(refusalText(err));
  }
}

/** The newsletter switch: on at once; off only after the member confirms it. */
export function BuildSwitch({ initial }: { initial: boolean }) {
  const [on, setOn] = useState(initial);
  const change = () => {
    if (!on) {
      void store(true, setOn);
      return;
    }
    openDialog((dialog) => (
      <AlertDialog
        titleId={dialog.titleId}
        title="Newsletter"
        actions={
          <>
            <DialogButton label="Renunță" color={colors.blueFill} onPress={dialog.close} />
            <DialogButton
              label="Dezbonează-mă"
              color={colors.purple}
              onPress={() => {
                dialog.close();
                void store(false, setOn);
              }}
            />
          </>
        }
      >
        <p>Sigur doriți să vă dezabonați de la newsletter?</p>
      </AlertDialog>
    ));
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Abonare la newsletter"
      className={on ? "build-switch build-switch--on" : "build-switch"}
      onClick={change}
    >
      <span className="build-switch__knob" />
    </button>
  );
}
