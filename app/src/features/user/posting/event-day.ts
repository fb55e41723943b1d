// The event form's date: a day of the phone's own calendar, kept as the
// milliseconds of its local midnight.

/** The first and the last day the date picker offers, as a date input takes them. */
export const FIRST_DAY = "2000-01-01";
export const LAST_DAY = "2101-01-01";

const two = (value: number) => String(value).padStart(2, "0");

/** The local day of `ms` as "yyyy-MM-dd". */
export function dayInputValue(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local midnight of a day given as "yyyy-MM-dd" within the picker's range; null for anything else. */
export function localMidnight(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null || value < FIRST_DAY || value > LAST_DAY) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date.getTime() : null;
}
