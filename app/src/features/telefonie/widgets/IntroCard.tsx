import { User } from "lucide-react";
import type { AppUser } from "../../../records/member/app-user.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { confirmedOperator, detectedOperator } from "../operator-text.js";

function introText(member: AppUser): string {
  const confirmed = confirmedOperator(member);
  if (confirmed === null) {
    return `În baza numărului de telefon cu care te-ai autentificat, putem intui că folosești că operator de telefonie ${detectedOperator(member)}. Din dorința de a personaliza mai bine ofertele și pentru a avea o forță ne negociere mai mare, te invităm să validezi ce operator de telefonie folosești.`;
  }
  return `Îți mulțumim pentru că sprijini inițiativa noastră și pentru că ne-ai comunicat că operatorul actual este ${confirmed}. Dacă îți vei porta numărul pe viitor, te rugăm să ne comunici accesând butonul Actualizează operatorul de telefonie pe care l-ai ales.`;
}

/** The greeting card: what the app believes about the member's operator, and the link to answer. */
export function IntroCard({ member, onAnswer }: { member: AppUser; onAnswer: () => void }) {
  const header = (
    <div className="intro-card__header">
      {titleRow(User, colors.amber, `Salut ${member.firstName ?? ""}!`)}
      <button type="button" className="intro-card__action" onClick={onAnswer}>
        {confirmedOperator(member) === null ? "Participă" : "Actualizează"}
      </button>
    </div>
  );
  return cardWidget(0, cardTitle(header), cardElements(<p className="intro-card__text">{introText(member)}</p>));
}
