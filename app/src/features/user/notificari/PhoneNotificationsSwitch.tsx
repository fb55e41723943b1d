import { BellRing } from "lucide-react";
import type { PhoneNotificationsState } from "../../../platform/phone-notifications.js";
import { services } from "../../../platform/services.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { useSubmit } from "../../../state/use-submit.js";
import { colors } from "../../../ui/theme/theme.js";
import { FAILED, tell } from "../tell.js";
import "./notificari.css";

const readState = () => services().phoneNotifications.state();

const NOTES: Readonly<Record<PhoneNotificationsState, string | null>> = {
  allowed: null,
  off: null,
  blocked: "Notificările sunt blocate în setările browserului.",
  unsupported: "Acest browser nu primește notificări.",
};

/** This phone receives the region's notifications, or not: the member's own choice. */
export function PhoneNotificationsSwitch() {
  const state = useRead("phone-notifications", readState);
  return <ReadView read={state}>{(value) => <NotificationsRow initial={value} retry={state.retry} />}</ReadView>;
}

function NotificationsRow({ initial, retry }: { initial: PhoneNotificationsState; retry: () => void }) {
  const submit = useSubmit();
  const on = initial === "allowed";
  const note = NOTES[initial];
  const change = () =>
    submit.run(async () => {
      const phone = services().phoneNotifications;
      try {
        const next = on ? await phone.refuse() : await phone.allow();
        if (next === "allowed") tell("Vei primi notificările regiunii.");
      } catch (err) {
        tell(FAILED);
        throw err;
      } finally {
        retry();
      }
    });
  return (
    <div className="phone-notifications">
      <BellRing size={22} color={colors.amber} />
      <div className="phone-notifications__text">
        <span>Notificări pe acest telefon</span>
        {note !== null && <small>{note}</small>}
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-label="Notificări pe acest telefon"
        aria-checked={on}
        checked={on}
        disabled={submit.busy || note !== null}
        onChange={change}
      />
    </div>
  );
}
