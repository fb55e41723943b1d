import { createEvent, type DateArray } from "ics";
import type { EventModel } from "../../records/catalogue/event-model.js";
import { htmlToPlainText } from "../../ui/html/plain-text.js";

/** The local calendar day of an instant, as the calendar file writes a date. */
function localDay(ms: number): DateArray {
  const date = new Date(ms);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

/**
 * The event as an iCalendar file: an all-day event on the day of "expirate"
 * in the phone's time zone, in its town. An event without a date ("expirate"
 * 0) has none: null.
 */
export function calendarFile(event: EventModel): string | null {
  if (event.expirate === 0) return null;
  const { error, value } = createEvent({
    // The same id each time, so a calendar that takes the file twice updates one entry.
    uid: `${event.id}@norvala`,
    productId: "norvala",
    title: event.title,
    start: localDay(event.expirate),
    duration: { days: 1 },
    location: event.city,
    description: htmlToPlainText(event.descriere),
  });
  if (error !== null || value === null) throw error ?? new Error(`no calendar file for event ${event.id}`);
  return value;
}

/** The file as a link target the browser saves. */
export function calendarFileAddress(file: string): string {
  return `data:text/calendar;charset=utf-8,${encodeURIComponent(file)}`;
}
