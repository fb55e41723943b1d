import { useRef, useState } from "react";
import { type DialogControls, openDialog } from "../../../ui/dialogs/dialog-store.js";
import { tell } from "../tell.js";
import { PersonalData } from "./data.js";
import { EditDialog, EditField } from "./EditDialog.js";
import { internationalPhone } from "./phone-number.js";

const KEPT = "Numărul de telefon a fost salvat.";

interface ContactPhoneOptions {
  /** The number kept now. */
  value: string;
  /** The member's dial code, put before a number typed the national way. */
  dialCode: string;
  onSaved: () => void;
}

function NumberForm({ dialog, value, dialCode, onSaved }: ContactPhoneOptions & { dialog: DialogControls }) {
  const [text, setText] = useState(value);
  // The number a code went to, read once this dialog has closed.
  const sentTo = useRef<string | null>(null);
  const send = async () => {
    const phoneNumber = internationalPhone(text, dialCode);
    const kept = await PersonalData.startContactPhone(phoneNumber);
    sentTo.current = kept ? null : phoneNumber;
  };
  const next = () => {
    if (sentTo.current === null) {
      tell(KEPT);
      onSaved();
    } else {
      codeDialog(sentTo.current, onSaved);
    }
  };
  return (
    <EditDialog dialog={dialog} title="Editează" save={send} onSaved={next}>
      <EditField label="Telefon" value={text} onChange={setText} inputMode="tel" />
      <p className="edit-dialog__note">Îți trimitem un cod prin SMS la numărul nou, ca să confirmi că este al tău.</p>
    </EditDialog>
  );
}

function CodeForm({
  dialog,
  phoneNumber,
  onSaved,
}: {
  dialog: DialogControls;
  phoneNumber: string;
  onSaved: () => void;
}) {
  const [code, setCode] = useState("");
  const saved = () => {
    tell(KEPT);
    onSaved();
  };
  return (
    <EditDialog
      dialog={dialog}
      title="Confirmă numărul"
      saveLabel="Confirmă"
      save={async () => {
        await PersonalData.confirmContactPhone(code.trim());
      }}
      onSaved={saved}
    >
      <p className="edit-dialog__note">Am trimis un cod prin SMS la {phoneNumber}. Scrie-l mai jos.</p>
      <EditField label="Cod" value={code} onChange={setCode} inputMode="numeric" autoComplete="one-time-code" />
    </EditDialog>
  );
}

function codeDialog(phoneNumber: string, onSaved: () => void): void {
  openDialog((dialog) => <CodeForm dialog={dialog} phoneNumber={phoneNumber} onSaved={onSaved} />);
}

/**
 * The contact telephone: a new number is kept once the code sent to it by
 * SMS is typed in; the sign-in number is kept at once.
 */
export function contactPhoneDialog(options: ContactPhoneOptions): void {
  openDialog((dialog) => <NumberForm dialog={dialog} {...options} />);
}
