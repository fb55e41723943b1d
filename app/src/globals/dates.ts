// Dates in the phone's own time zone.

// The furthest a JavaScript date reaches either side of 1970.
const LIMIT_MS = 8_640_000_000_000_000;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

function localDate(ms: number): Date {
  if (!Number.isInteger(ms) || Math.abs(ms) > LIMIT_MS) {
    throw new RangeError(`${ms} ms is not a time a date can hold (whole milliseconds within ±${LIMIT_MS})`);
  }
  return new Date(ms);
}

function digits(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${text}` : text;
}

function dayMonthYear(date: Date, separator: string): string {
  return [digits(date.getDate(), 2), digits(date.getMonth() + 1, 2), digits(date.getFullYear(), 4)].join(separator);
}

/** "dd/MM/yyyy" of a time in milliseconds since 1970. */
export function convertTimeStamp(ms: number): string {
  return dayMonthYear(localDate(ms), "/");
}

/** "MM/yy" of the day 365 days after `ms`: a membership card's expiry. */
export function convertExpDate(ms: number): string {
  const expiry = localDate(localDate(ms).getTime() + YEAR_MS);
  return `${digits(expiry.getMonth() + 1, 2)}/${digits(expiry.getFullYear() % 100, 2)}`;
}

/** Today as "dd.MM.yyyy". */
export function getCurrentDate(): string {
  return dayMonthYear(new Date(), ".");
}

/** Now, in whole milliseconds since 1970. */
export function convertDateToTimeStamp(): number {
  return Date.now();
}
