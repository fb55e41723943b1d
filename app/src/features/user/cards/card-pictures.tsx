import { Ban } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { convertExpDate, convertTimeStamp } from "../../../globals/dates.js";
import type { QuvUser } from "../../../records/member/quv-user.js";
import type { OrgCards } from "../../../records/member-area/org-cards.js";
import { colors } from "../../../ui/theme/theme.js";

const NORVALA_PICTURE = "/images/nrv.webp";
const PARTNER_PICTURE = "/images/card-partener.webp";

interface Place {
  left?: number;
  right?: number;
  top: number;
  /** Points; 16 unless given. */
  size?: number;
  /** Black and bold, for the light panel of the ZAV card. */
  dark?: boolean;
  /** The language of a text that is not Romanian, for screen readers. */
  lang?: "en";
}

// Places are given in points of a card 300 high with the pictures' proportions;
// they scale with the card shown, so the texts stay on the printed fields.
const DESIGN_HEIGHT = 300;
const DESIGN_WIDTH = (DESIGN_HEIGHT * 856) / 540;

const across = (points: number | undefined) => (points === undefined ? undefined : `${(points / DESIGN_WIDTH) * 100}%`);

/** A text laid over a card picture at fixed distances from its edges. */
function printed(text: string, { left, right, top, size = 16, dark = false, lang }: Place): ReactNode {
  const style: CSSProperties = {
    left: across(left),
    right: across(right),
    top: `${(top / DESIGN_HEIGHT) * 100}%`,
    fontSize: `calc(${size} * 100cqh / ${DESIGN_HEIGHT})`,
  };
  return (
    <span
      className={dark ? "card-picture__text card-picture__text--dark" : "card-picture__text"}
      style={style}
      lang={lang}
    >
      {text}
    </span>
  );
}

function CardPicture({ picture, label, children }: { picture: string; label: string; children: ReactNode }) {
  return (
    <figure className="card-picture" aria-label={label}>
      <img className="card-picture__image" src={picture} alt="" draggable={false} />
      {children}
    </figure>
  );
}

const holder = (member: QuvUser) => `${member.lastName} ${member.firstName}`.toUpperCase();

/** The app's own member card, with the member's Norvala number, points and dates. */
export function NorvalaCard({ member }: { member: QuvUser }) {
  return (
    <CardPicture picture={NORVALA_PICTURE} label="Cardul Norvala">
      {printed(holder(member), { left: 15, top: 100 })}
      {printed("Member No:", { left: 15, top: 135, size: 12, lang: "en" })}
      {printed(`RO ${member.access.cardId}`, { left: 15, top: 155 })}
      {printed("Date of Joining:", { left: 15, top: 190, size: 12, lang: "en" })}
      {printed(convertTimeStamp(member.joinDate), { left: 15, top: 210 })}
      {printed(`${member.reward} Pct.`, { left: 165, top: 155, size: 18 })}
      {printed(convertExpDate(member.joinDate), { right: 37, top: 200 })}
    </CardPicture>
  );
}

/** The association card, printed from the member's first ZAV card. */
export function ZavCard({ card, mockupUrl }: { card: OrgCards; mockupUrl: string }) {
  return (
    <CardPicture picture={mockupUrl} label="Cardul ZAV România">
      {printed(card.name.toUpperCase(), { left: 130, top: 138, dark: true })}
      {printed("Member No:", { left: 130, top: 160, size: 12, dark: true, lang: "en" })}
      {printed(card.memno, { left: 130, top: 175, dark: true })}
      {printed("Date of Joining:", { left: 130, top: 200, size: 12, dark: true, lang: "en" })}
      {printed(convertTimeStamp(card.dofj), { left: 130, top: 215, dark: true })}
    </CardPicture>
  );
}

/** The association card before it is activated: the picture under a band saying it is inactive, `children` at its foot. */
export function ZavEmptyCard({ mockupUrl, children }: { mockupUrl: string; children: ReactNode }) {
  return (
    <CardPicture picture={mockupUrl} label="Cardul ZAV România, inactiv">
      <div className="zav-empty">
        <div className="zav-empty__line">
          <span className="zav-empty__name">Cardul ZAV România</span>
          <span className="zav-empty__state">
            <Ban size={18} color={colors.red} aria-hidden />
            INACTIV
          </span>
        </div>
        <p className="zav-empty__hint">Activeaza cardul completand seria si data.</p>
        {children}
      </div>
    </CardPicture>
  );
}

/** The partner card, with the member's name and expiry. */
export function TemplateCard({ member }: { member: QuvUser }) {
  return (
    <CardPicture picture={PARTNER_PICTURE} label="Cardul partener">
      {printed(holder(member), { right: 15, top: 80 })}
      {printed("180 Pct.", { right: 50, top: 200, size: 18 })}
      {printed(convertExpDate(member.joinDate), { left: 15, top: 210 })}
    </CardPicture>
  );
}
