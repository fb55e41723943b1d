import { Mail, Pencil, Phone, UserRound, UserX } from "lucide-react";
import { useState } from "react";
import { convertTimeStamp } from "../../../globals/dates.js";
import type { RefUser } from "../../../records/member-area/ref-user.js";
import {
  MEMBER_TYPES,
  memberTypeLabel,
  POSITIONS,
  positionLabel,
} from "../../../records/member-area/region-vocabulary.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { elevatedButtonWidget } from "../../../ui/elements/buttons.js";
import { dividerWidget } from "../../../ui/elements/text.js";
import { colors } from "../../../ui/theme/theme.js";
import { MemberAreaData } from "../data.js";
import { TeamData } from "./data.js";
import { openChoiceDialog } from "./widgets/ChoiceDialog.js";
import { openReasonDialog } from "./widgets/ReasonDialog.js";

// The position dialog's order, and the key each label stores.
const POSITION_CHOICES = ["Președinte", "Vicepreședinte", "Secretar", "Trezorier", "Membru"] as const;
const TYPE_CHOICES = Object.values(MEMBER_TYPES);

function keyOf<K extends string>(labels: Readonly<Record<K, string>>, label: string, fallback: K): K {
  const found = (Object.keys(labels) as K[]).find((key) => labels[key] === label);
  return found ?? fallback;
}

const readMember = (key: string) => MemberAreaData.getRefUser(key.slice(key.indexOf(":") + 1));
const readOrgname = async () => (await MemberAreaData.getAccessData())?.access?.orgname ?? "";

/** Route 24: one member of the region, the president's changes to them, and their revocation. */
export function UserItemDisplay({ orgname: id }: RouteArguments) {
  const [flag, setFlag] = useState(false);
  const rebuildParent = () => setFlag((was) => !was);
  const member = useRead(`${flag}:${id}`, readMember);
  return (
    <ReadView read={member}>
      {(user) => (user === null ? null : <MemberPage user={user} rebuildParent={rebuildParent} />)}
    </ReadView>
  );
}

function MemberPage({ user, rebuildParent }: { user: RefUser; rebuildParent: () => void }) {
  const routeTo = useRouteTo();
  const orgname = useRead("orgname", readOrgname);
  const position = positionLabel(user.position);
  const type = memberTypeLabel(user.type);
  const changePosition = () =>
    openChoiceDialog({
      title: "Schimbă funcția membrului",
      labels: POSITION_CHOICES,
      current: position,
      save: (label) => TeamData.updateTemplateRefUser(user.uid, "position", keyOf(POSITIONS, label, "membru")),
      onSaved: rebuildParent,
    });
  const changeType = () =>
    openChoiceDialog({
      title: "Schimbă tipul de membru",
      labels: TYPE_CHOICES,
      current: type,
      save: (label) => TeamData.updateTemplateRefUser(user.uid, "type", keyOf(MEMBER_TYPES, label, "drept")),
      onSaved: rebuildParent,
    });
  const switchActive = () => {
    if (!user.isValid) {
      void TeamData.updateTemplateRefUser(user.uid, "isValid", true).then(rebuildParent);
      return;
    }
    openReasonDialog({
      title: "Dezactivare Membru",
      hint: "Detaliaza motivul dezactivării...",
      min: 5,
      confirmLabel: "Dezactivează",
      confirm: async (reason) => {
        await TeamData.deactivate(user.uid, reason);
        rebuildParent();
      },
    });
  };
  const revoke = () =>
    openReasonDialog({
      title: "Revocă membrul",
      hint: "Detaliaza motivul revocării...",
      min: 10,
      confirmLabel: "Revocă",
      confirm: async (reason) => {
        await TeamData.revocaMembru(user.uid, reason);
        const region = orgname.kind === "loaded" ? orgname.value : "";
        routeTo({ index: CLIENT_ROUTES.echipaMea, orgname: region });
      },
    });
  return (
    <div className="member-page">
      <div className="member-page__row member-page__head">
        <span className="user-card__avatar" style={{ backgroundColor: colors.purple }}>
          <UserRound size={22} color={colors.white} />
        </span>
        <div>
          <div className="member-page__name">{user.name}</div>
          <div className="member-page__position">{position}</div>
        </div>
      </div>
      {dividerWidget()}
      <Row label="Membru ZAV din:" value={convertTimeStamp(user.createdAt)} />
      {dividerWidget()}
      <Row label="Serie Card:" value="RO 123456" />
      {dividerWidget()}
      <Row label="Tip membru:" value={type} onEdit={changeType} editLabel="Schimbă tipul de membru" />
      {dividerWidget()}
      <Row label="Functie ocupata:" value={position} onEdit={changePosition} editLabel="Schimbă funcția" />
      {dividerWidget()}
      <div className="member-page__row">
        <span className="member-page__label">Stare membru:</span>
        <span>{user.isValid ? "Activ" : "Inactiv"}</span>
        <input
          type="checkbox"
          role="switch"
          className="member-page__switch"
          aria-label="Stare membru"
          checked={user.isValid}
          aria-checked={user.isValid}
          onChange={switchActive}
        />
      </div>
      {dividerWidget()}
      <div className="member-page__buttons">
        {elevatedButtonWidget(() => {}, "Sună", Phone)}
        {elevatedButtonWidget(() => {}, "Email", Mail)}
      </div>
      {elevatedButtonWidget(revoke, "Revocă calitatea de membru", UserX)}
    </div>
  );
}

interface RowProps {
  label: string;
  value: string;
  onEdit?: () => void;
  editLabel?: string;
}

function Row({ label, value, onEdit, editLabel }: RowProps) {
  return (
    <div className="member-page__row">
      <span className="member-page__label">{label}</span>
      <span>{value}</span>
      {onEdit !== undefined && (
        <button type="button" className="team-icon-button" aria-label={editLabel} onClick={onEdit}>
          <Pencil size={18} />
        </button>
      )}
    </div>
  );
}
