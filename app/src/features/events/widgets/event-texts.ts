import { convertTimeStamp } from "../../../globals/dates.js";
import { NONE } from "../../../records/none.js";

/** The day of an event; "expirate" 0 is an event posted without one. */
export function eventDayText(expirate: number): string {
  return expirate === 0 ? "Fără dată" : convertTimeStamp(expirate);
}

/** The fee badge's text, or null for an event that names no fee: nothing is said of one. */
export function feeBadgeText(taxa: string): string | null {
  return taxa === NONE || taxa.trim() === "" ? null : taxa;
}
