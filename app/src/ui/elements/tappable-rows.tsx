import { ChevronRight, Phone, UserPlus } from "lucide-react";
import type { ReactNode } from "react";
import { colors } from "../theme/theme.js";
import "./tappable-rows.css";

/** A menu line: the label and a small forward arrow, both running `action`, over a grey divider. */
export function inkwellColumn(label: string, action: () => void): ReactNode {
  return (
    <button type="button" className="menu-line" onClick={action}>
      <span className="menu-line__label">{label}</span>
      <span className="menu-line__arrow">
        <ChevronRight size={18} color={colors.white} />
      </span>
    </button>
  );
}

/** An amber telephone icon and the text; tapping runs `action`. */
export function inkwellRow(text: string, action: () => void): ReactNode {
  return (
    <button type="button" className="tap-row" onClick={action}>
      <Phone size={20} color={colors.amber} />
      <span>{text}</span>
    </button>
  );
}

/** The invitation button: a rounded band with a green add-member icon and "Adaugă membrii ". */
export function inkwellWidget(action: () => void): ReactNode {
  return (
    <button type="button" className="invite-band" onClick={action}>
      <UserPlus size={24} color={colors.green} />
      <span>Adaugă membrii </span>
    </button>
  );
}
