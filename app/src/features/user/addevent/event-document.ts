import { AddEventModel } from "../../../records/catalogue/add-event-model.js";
import { EventLocation, MISSING_LATITUDE } from "../../../records/catalogue/location.js";
import { NONE } from "../../../records/none.js";
import { GENERAL_TARGET } from "../../offers/search.js";
import type { FormTexts, TestedField } from "../posting/field-test.js";
import { type PostBasics, postedFields } from "../posting/poster.js";

export type EventField = "title" | "city" | "prize" | "taxa" | "website" | "descriere";

/** The event form's fields, in screen order. */
export const EVENT_FIELDS: readonly TestedField<EventField>[] = [
  { key: "title", label: "Titlu eveniment *", error: "Titlul este gol!" },
  { key: "city", label: "Locatie *", error: "Introduceți orașul adresa completă!" },
  { key: "prize", label: "Premii *", error: "Ex: Diplome, premii în bani!" },
  { key: "taxa", label: "Taxa participare", error: null },
  { key: "website", label: "Website eveniment", error: null },
  { key: "descriere", label: "Descriere *", error: "Descrierea nu poate fi goală!", multiline: true },
];

const orNone = (text: string) => (text === "" ? NONE : text);

/**
 * The new event, published at once, without a known position (the town is
 * shown instead of directions) and for every member. `day`: the local midnight of its date in ms, 0 for none.
 */
export function newEvent(basics: PostBasics, text: FormTexts<EventField>, day: number): AddEventModel {
  return new AddEventModel({
    ...postedFields(basics, text),
    taxa: orNone(text("taxa")),
    prize: orNone(text("prize")),
    location: new EventLocation({ lat: MISSING_LATITUDE, lon: MISSING_LATITUDE }),
    expirate: day,
    info: NONE,
    target: GENERAL_TARGET,
    qrcode: NONE,
    website: orNone(text("website")),
  });
}
