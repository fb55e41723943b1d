import { createEvent, type DateArray } from "ics";
import type { EventModel } from "../../records/catalogue/event-model.js";
import { htmlToPlainText } from "../../ui/html/plain-text.js";

/** The calendar day of a date, as the calendar file writes it. */
function dayOf(date: Date): DateArray {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

/**
 * The event as an iCalendar file: an all-day event on the day of "expirate"
 * in the phone's time zone, in its town. An event without a date ("expirate"
 * 0) has none: null.
 */
export function calendarFile(event: EventModel): string | null {
  if (event.expirate === 0) return null;
  const day = new Date(event.expirate);
  const { error, value } = createEvent({
    // The same id each time, so a calendar that takes the file twice updates one entry.
    uid: `${event.id}@norvala`,
    productId: "norvala",
    title: event.title,
    start: dayOf(day),
    // The day after, not a duration: the library writes a one-day duration as "P1DT", which calendars refuse.
    end: dayOf(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)),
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
