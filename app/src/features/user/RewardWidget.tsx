import { Users } from "lucide-react";
import { rowUserWidget } from "../../ui/elements/rows.js";
import { colors } from "../../ui/theme/theme.js";

interface RewardWidgetProps {
  /** The president's region. */
  orgname: string;
  /** How many members the region has. */
  members: number;
  onOpen(): void;
}

/** The president's banner: the region and "Vezi C. E. R." at the left, the region's member count at the right. */
export function RewardWidget({ orgname, members, onOpen }: RewardWidgetProps) {
  return (
    <button type="button" className="reward-widget" onClick={onOpen}>
      {rowUserWidget(
        String(members),
        <>
          <span className="reward-widget__region">{` ${orgname}`}</span>
          <span className="reward-widget__committee">
            <Users size={18} color={colors.white} />
            Vezi C. E. R.
          </span>
        </>,
      )}
    </button>
  );
}
