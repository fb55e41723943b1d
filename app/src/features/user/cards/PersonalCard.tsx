import { CreditCard, Trash2 } from "lucide-react";
import { colors } from "../../../ui/theme/theme.js";

/** A saved payment card: its masked number and a delete icon. */
export function PersonalCard({ panmask, onDelete }: { panmask: string; onDelete: () => void }) {
  return (
    <div className="personal-card">
      <CreditCard size={24} color={colors.amber} aria-hidden />
      <span className="personal-card__number">{panmask}</span>
      <span className="personal-card__brand">Visa</span>
      <button
        type="button"
        className="personal-card__delete"
        aria-label={`Șterge cardul ${panmask}`}
        onClick={onDelete}
      >
        <Trash2 size={20} color={colors.grey} />
      </button>
    </div>
  );
}
