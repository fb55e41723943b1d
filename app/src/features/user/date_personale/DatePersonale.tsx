import { Pencil } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AppUser } from "../../../records/member/app-user.js";
import { NONE } from "../../../records/none.js";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { colors } from "../../../ui/theme/theme.js";
import { tell } from "../tell.js";
import { BuildSwitch } from "./BuildSwitch.js";
import { cardDialog } from "./CardDialog.js";
import { contactPhoneDialog } from "./ContactPhoneDialog.js";
import { dialogWidget } from "./DialogWidget.js";
import { PersonalData } from "./data.js";
import { useDayPicker } from "./day-picker.js";
import { nameWidget } from "./NameWidget.js";
import { NO_ORGANISATIONS, type OrganisationChoice, useOrganisationChoice } from "./organisation-choice.js";
import { refusalText } from "./refusal.js";
import "./date-personale.css";

const ZAV = "ZAV România";
const TO_FILL = "Completează";
const ROMANIA_DIAL_CODE = "+40";

const readMember = () => PersonalData.getUser();

/**
 * Route 15: the member's own data, each row opening its editor. The member
 * is read again after every change, so each row shows what the store kept.
 */
export function DatePersonale(_route: RouteArguments) {
  const [version, setVersion] = useState(0);
  const member = useRead(`personal-data-${version}`, readMember);
  const organisations = useOrganisationChoice();
  const reload = () => setVersion((current) => current + 1);
  return (
    <ReadView read={member}>
      {(found) =>
        found === null ? (
          <p className="date-personale__signed-out">Pentru a accesa această pagină trebuie să fii logat</p>
        ) : (
          <PersonalRows member={found} organisations={organisations} reload={reload} />
        )
      }
    </ReadView>
  );
}

interface PersonalRowsProps {
  member: AppUser;
  organisations: OrganisationChoice;
  reload: () => void;
}

function PersonalRows({ member, organisations, reload }: PersonalRowsProps) {
  const dialCode = member.country?.dialCode ?? ROMANIA_DIAL_CODE;
  const birthDate = useDayPicker("Data nașterii", (date) => {
    PersonalData.updateField("dataNastere", PersonalData.formatDateToString(date)).then(reload, (err: unknown) =>
      tell(refusalText(err)),
    );
  });
  const field = (name: string, label: string, value: string | null) => () =>
    dialogWidget({ field: name, label, value: value ?? "", placeholder: TO_FILL, onSaved: reload });
  const access = member.access;
  return (
    <div className="date-personale">
      {row("Nume Complet:", `${member.firstName ?? ""} ${member.lastName ?? ""}`, () =>
        nameWidget({ firstName: member.firstName ?? "", lastName: member.lastName ?? "", onSaved: reload }),
      )}
      {row("Email:", member.email ?? "", field("email", "Email", member.email))}
      {row("Telefon:", member.phoneNumber ?? "", () =>
        contactPhoneDialog({ value: member.phoneNumber ?? "", dialCode, onSaved: reload }),
      )}
      {row("Dată Naștere:", member.dataNastere ?? TO_FILL, () => birthDate.open())}
      {birthDate.input}
      {row("CNP:", member.cnp ?? TO_FILL, field("cnp", "CNP", member.cnp))}
      {access?.name === ZAV &&
        row("Card:", access.division === NONE ? TO_FILL : access.division, () => cardDialog(reload))}
      <OrganisationRow organisations={organisations} onChosen={reload} />
      <div className="date-personale__row">
        <span className="date-personale__label">Abonare:</span>
        <span className="date-personale__value">Activată</span>
        <BuildSwitch initial={member.newsletter ?? true} />
      </div>
    </div>
  );
}

function row(label: string, value: string, open: () => void): ReactNode {
  return (
    <button type="button" className="date-personale__row" onClick={open}>
      <span className="date-personale__label">{label}</span>
      <span className="date-personale__value">{value}</span>
      <Pencil size={18} color={colors.amber} aria-hidden />
    </button>
  );
}

function OrganisationRow({ organisations, onChosen }: { organisations: OrganisationChoice; onChosen: () => void }) {
  const { items, selected, choose } = organisations;
  const onChange = (name: string) => {
    choose(name);
    // The placeholder of an empty list is no organisation to store.
    if (items.length === 1 && items[0] === NO_ORGANISATIONS) return;
    PersonalData.chooseOrganisation(name).then(onChosen, (err: unknown) => tell(refusalText(err)));
  };
  return (
    <label className="date-personale__row">
      <span className="date-personale__label">Organizație?</span>
      <select
        className="date-personale__select"
        value={selected ?? ""}
        onChange={(event) => onChange(event.target.value)}
      >
        {selected === null && <option value="" disabled />}
        {items.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}
