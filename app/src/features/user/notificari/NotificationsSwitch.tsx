import { Bell, BellOff } from "lucide-react";
import { useState } from "react";
import type { PhoneNotificationsState } from "../../../platform/phone-notifications.js";
import { services } from "../../../platform/services.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { useSubmit } from "../../../state/use-submit.js";
import { colors } from "../../../ui/theme/theme.js";
import { tell } from "../tell.js";
import { subscriptionFailureText } from "./subscription-failure.js";
import "./notificari.css";

const readState = () => services().phoneNotifications.state();

/** Why the switch cannot be turned on here, and what the member can do about it. */
const WHY_NOT: Readonly<Record<PhoneNotificationsState, string | null>> = {
  allowed: null,
  off: null,
  blocked:
    "Notificările sunt blocate pentru Norvala în acest browser. Le poți permite din setările browserului: Setări site › Notificări › Permite, apoi revino aici.",
  unsupported: "Acest browser nu poate primi notificări. Deschide Norvala într-un browser actualizat.",
  "needs-home-screen":
    "Pe iPhone și iPad, notificările ajung doar în aplicația de pe ecranul principal. În Safari, atinge butonul de partajare, alege „Adaugă pe ecranul principal”, apoi deschide Norvala de acolo.",
};

/** What asking the permission ended in, when it did not turn notifications on. */
const NOT_ALLOWED: Readonly<Partial<Record<PhoneNotificationsState, string>>> = {
  off: "Nu ai permis notificările. Încearcă din nou și alege „Permite”.",
  blocked: "Ai refuzat notificările pentru Norvala.",
};

/** This phone receives the region's notifications, or not: the member's own choice. */
export function NotificationsSwitch() {
  const state = useRead("phone-notifications", readState);
  // Kept here: the row is drawn anew while the state is read again.
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <ReadView read={state}>
      {(value) => <NotificationsRow state={value} failure={failure} onFailure={setFailure} reread={state.retry} />}
    </ReadView>
  );
}

interface RowProps {
  state: PhoneNotificationsState;
  failure: string | null;
  onFailure: (text: string | null) => void;
  reread: () => void;
}

function NotificationsRow({ state, failure, onFailure, reread }: RowProps) {
  const submit = useSubmit();
  const on = state === "allowed";
  const whyNot = WHY_NOT[state];
  const change = () =>
    submit.run(async () => {
      const phone = services().phoneNotifications;
      onFailure(null);
      try {
        const next = on ? await phone.refuse() : await phone.allow();
        if (next === "allowed") tell("Vei primi pe acest telefon notificările regiunii.");
        else if (!on) onFailure(NOT_ALLOWED[next] ?? null);
      } catch (err) {
        onFailure(on ? "Notificările nu au putut fi oprite. Încearcă din nou." : subscriptionFailureText(err));
        throw err;
      } finally {
        reread();
      }
    });
  const Icon = on ? Bell : BellOff;
  return (
    <section className="notifications-switch" aria-label="Notificări">
      <div className="notifications-switch__row">
        <Icon size={22} color={on ? colors.amber : colors.grey} aria-hidden />
        <div className="notifications-switch__text">
          <span className="notifications-switch__label">Notificări</span>
          <small>Anunțurile regiunii tale, pe acest telefon.</small>
        </div>
        <button
          type="button"
          role="switch"
          aria-label="Notificări"
          aria-checked={on}
          className="notifications-switch__toggle"
          disabled={submit.busy || whyNot !== null}
          onClick={change}
        >
          <span className="notifications-switch__thumb" />
        </button>
      </div>
      {whyNot !== null && <p className="notifications-switch__note">{whyNot}</p>}
      {failure !== null && (
        <p className="notifications-switch__failure" role="alert">
          {failure}
        </p>
      )}
    </section>
  );
}
