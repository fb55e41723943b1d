import { Users } from "lucide-react";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { titleOnlyWidget } from "../../../ui/elements/cards.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { CommitteeData } from "./data.js";
import { UserCard } from "./widgets/UserCard.js";
import "./echipa-mea.css";

const readCommittee = () => CommitteeData.getCer();

/** Route 29: the regional executive committee, vice-presidents first, then treasurers, then secretaries. */
export function EchipaCer(_route: RouteArguments) {
  const committee = useRead("committee", readCommittee);
  return (
    <div className="team-screen">
      {titleOnlyWidget(titleRow(Users, colors.amber, "Comitetul Executiv Regional"))}
      <ReadView read={committee}>
        {(officers) => (
          <ul className="team-list">
            {officers.map((user) => (
              <UserCard key={user.uid} user={user} />
            ))}
          </ul>
        )}
      </ReadView>
    </div>
  );
}
