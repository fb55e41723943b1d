import { useRef } from "react";
import { dayInputValue } from "../../user/posting/event-day.js";

// The picker of this screen runs from 1 January 1900 to 1 January 2030.
const FIRST_DAY = "1900-01-01";
const LAST_DAY = "2030-01-01";

/** The local date of a day given as "yyyy-MM-dd" within the picker's range; null for anything else. */
export function pickedDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null || value < FIRST_DAY || value > LAST_DAY) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise land in the 1900s.
  date.setFullYear(year);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/**
 * The platform's date picker: `open` shows it on `initial` (now when absent);
 * `onPicked` hears the day chosen, nothing when it is cancelled. Render
 * `input` somewhere in the screen.
 */
export function useDayPicker(label: string, onPicked: (date: Date) => void) {
  const ref = useRef<HTMLInputElement>(null);
  const open = (initial: Date = new Date()) => {
    const picker = ref.current;
    if (picker === null) return;
    picker.value = dayInputValue(initial.getTime());
    // Browsers without showPicker open their picker when the field is focused.
    if (typeof picker.showPicker === "function") picker.showPicker();
    else picker.focus();
  };
  const input = (
    <input
      ref={ref}
      className="day-picker__input"
      type="date"
      min={FIRST_DAY}
      max={LAST_DAY}
      aria-label={label}
      tabIndex={-1}
      onChange={(event) => {
        const date = pickedDay(event.target.value);
        if (date !== null) onPicked(date);
      }}
    />
  );
  return { open, input };
}
