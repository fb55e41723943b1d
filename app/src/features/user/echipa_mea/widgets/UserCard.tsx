import { ArrowRight, CircleCheck, TriangleAlert, UserRound } from "lucide-react";
import { convertTimeStamp } from "../../../../globals/dates.js";
import type { RefUser } from "../../../../records/member-area/ref-user.js";
import { positionLabel } from "../../../../records/member-area/region-vocabulary.js";
import { CLIENT_ROUTES } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { colors } from "../../../../ui/theme/theme.js";

/** One member of the region: active or not, position, joining date, and the way to their page. */
export function UserCard({ user }: { user: RefUser }) {
  const routeTo = useRouteTo();
  return (
    <li className="user-card" aria-label={user.name}>
      <span className="user-card__avatar" style={{ backgroundColor: user.isValid ? colors.purple : colors.redFill }}>
        <UserRound size={20} color={colors.white} />
      </span>
      <div className="user-card__text">
        <div className="user-card__title">
          <span className="user-card__name">{user.name}</span>
          {user.isValid ? (
            <CircleCheck size={16} color={colors.green} aria-label="Activ" />
          ) : (
            <TriangleAlert size={16} color={colors.red} aria-label="Inactiv" />
          )}
        </div>
        <div className="user-card__subtitle">
          <span>{positionLabel(user.position)}</span>
          <small>{convertTimeStamp(user.createdAt)}</small>
        </div>
      </div>
      <button
        type="button"
        className="user-card__open"
        aria-label={`Deschide ${user.name}`}
        onClick={() => routeTo({ index: CLIENT_ROUTES.userItemDisplay, orgname: user.uid })}
      >
        <ArrowRight size={20} />
      </button>
    </li>
  );
}
