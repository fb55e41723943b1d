import { CalendarDays, Trash } from "lucide-react";
import { useRef, useState } from "react";
import { convertTimeStamp } from "../../../globals/dates.js";
import { colors } from "../../../ui/theme/theme.js";
import { dayInputValue, FIRST_DAY, LAST_DAY, localMidnight } from "./event-day.js";

interface AddPickDateProps {
  /** The local midnight of the day chosen, in ms; 0 when the choice is cleared. */
  onChanged(day: number): void;
}

/** The event date panel: the day chosen, if any, and "Selectează data". */
export function AddPickDate({ onChanged }: AddPickDateProps) {
  // 0: no day chosen.
  const [day, setDay] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  const choose = (next: number) => {
    setDay(next);
    onChanged(next);
  };

  const open = () => {
    const picker = input.current;
    if (picker === null) return;
    // The picker opens on the day chosen; empty, on today.
    picker.value = day === 0 ? "" : dayInputValue(day);
    // Browsers without showPicker open their picker when the field is focused.
    if (typeof picker.showPicker === "function") picker.showPicker();
    else picker.focus();
  };

  const picked = (value: string) => {
    const next = localMidnight(value);
    if (next !== null && next !== day) choose(next);
  };

  return (
    <div className="pick-date">
      {day === 0 ? (
        <span>Dată eveniment:</span>
      ) : (
        <div className="pick-date__chosen">
          <span>{`Data selectată: ${convertTimeStamp(day)}`}</span>
          <button type="button" className="picture-row__icon" aria-label="Șterge data" onClick={() => choose(0)}>
            <Trash size={20} color={colors.red} />
          </button>
        </div>
      )}
      <button type="button" className="pick-date__button" onClick={open}>
        <CalendarDays size={18} color={colors.amber} />
        Selectează data
      </button>
      <input
        ref={input}
        className="pick-date__input"
        type="date"
        min={FIRST_DAY}
        max={LAST_DAY}
        aria-label="Data evenimentului"
        tabIndex={-1}
        onChange={(event) => picked(event.target.value)}
      />
    </div>
  );
}
