// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { EventModel } from "../../records/catalogue/event-model.js";
import { calendarFile } from "./calendar-file.js";

function event(fields: Record<string, unknown>): EventModel {
  return EventModel.fromJson({
    id: "concert-de-vara",
    title: "Concert de vară",
    city: "Constanța",
    phone: "0741 202 303",
    email: "bilete@concertdevara.ro",
    descriere:
      "<p>Muzică <strong>live</strong> pe plajă.</p><ul><li>Intrare la 19:00</li></ul><script>alert(1)</script>",
    location: { lat: 44.2201, lon: 28.636 },
    url: [],
    published: true,
    timestamp: 1_789_466_400_000,
    promoted: false,
    prize: "Bilete",
    taxa: "50 lei",
    expirate: new Date(2027, 6, 18, 23, 30).getTime(),
    ...fields,
  });
}

/** The file's lines, its long lines unfolded as a calendar reads them. */
function lines(file: string): string[] {
  return file.replace(/\r\n[ \t]/g, "").split("\r\n");
}

describe("an event's calendar file", () => {
  it("is one all-day event on the local day of its date, with its title, town and description as text", () => {
    const file = calendarFile(event({}));
    expect(file).not.toBeNull();
    const shown = lines(file ?? "");
    expect(shown).toContain("BEGIN:VEVENT");
    expect(shown).toContain("UID:concert-de-vara@norvala");
    expect(shown).toContain("SUMMARY:Concert de vară");
    expect(shown).toContain("LOCATION:Constanța");
    expect(shown).toContain("DTSTART;VALUE=DATE:20270718");
    expect(shown).toContain("DTEND;VALUE=DATE:20270719");
    const description = shown.find((line) => line.startsWith("DESCRIPTION:"));
    expect(description).toBe("DESCRIPTION:Muzică live pe plajă.\\nIntrare la 19:00");
  });

  it("ends a day that closes a month on the first of the next", () => {
    const shown = lines(calendarFile(event({ expirate: new Date(2026, 11, 31, 10).getTime() })) ?? "");
    expect(shown).toContain("DTSTART;VALUE=DATE:20261231");
    expect(shown).toContain("DTEND;VALUE=DATE:20270101");
  });

  it("does not exist for an event without a date", () => {
    expect(calendarFile(event({ expirate: 0 }))).toBeNull();
  });
});
