import { UserRound, Waves } from "lucide-react";
import { convertTimeStamp } from "../../../globals/dates.js";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import { noResultsMessage } from "../../../ui/elements/empty-state.js";
import { InfoTextButton } from "../../../ui/elements/info-text-button.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { TeamData } from "./data.js";
import { INVITE_INFO } from "./EchipaMea.js";
import { InviteWidget } from "./widgets/InviteWidget.js";
import { fromPageKey, PagedLiveList } from "./widgets/PagedLiveList.js";
import "./echipa-mea.css";

const openFamily = (key: string) => TeamData.queryRefFamily(fromPageKey(key).limit);

/** Route 25, for every member: the family invitation and the family and friends who joined, live. */
export function FamilyMembers(_route: RouteArguments) {
  const header = (
    <div className="team-card__header">
      {cardTitle(titleRow(Waves, colors.amber, "Membrii familiei și prietenii"))}
      <InfoTextButton html={INVITE_INFO} />
    </div>
  );
  return (
    <div className="team-screen">
      {cardWidget(8, header, cardElements(<InviteWidget field="familyLink" />))}
      <PagedLiveList
        list="family"
        open={openFamily}
        row={(person) => (
          <li key={person.uid} className="user-card" aria-label={person.name}>
            <span className="user-card__avatar" style={{ backgroundColor: colors.purple }}>
              <UserRound size={20} color={colors.white} />
            </span>
            <div className="user-card__text">
              <span className="user-card__name">{person.name}</span>
              <small>{convertTimeStamp(person.createdAt)}</small>
            </div>
          </li>
        )}
        empty={noResultsMessage("Nu aveți încă membri ai familiei sau prieteni.", 260)}
      />
    </div>
  );
}
