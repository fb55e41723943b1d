import { UserRound } from "lucide-react";
import { colors } from "../../../ui/theme/theme.js";

/** The member's account page. */
export function UserIcon({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="app-bar__action" aria-label="Contul tău" onClick={onOpen}>
      <UserRound size={24} color={colors.white} />
    </button>
  );
}
