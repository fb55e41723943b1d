import { AddAnnounce } from "../../../records/catalogue/add-announce.js";
import { NONE } from "../../../records/none.js";
import type { FormTexts, TestedField } from "../posting/field-test.js";
import { type PostBasics, postedFields } from "../posting/poster.js";

export type AnnounceField = "title" | "city" | "price" | "descriere";

/** The announcement form's fields, in screen order. */
export const ANNOUNCE_FIELDS: readonly TestedField<AnnounceField>[] = [
  { key: "title", label: "Titlu anunț *", error: "Titlul este gol!" },
  { key: "city", label: "Locație *", error: "Introduceți orașul sau adresa completă!" },
  { key: "price", label: "Preț *", error: "Ex: 2000 €, 1000 Lei sau Gratuit" },
  { key: "descriere", label: "Descriere *", error: "Descrierea nu poate fi goală!", multiline: true },
];

/** The new announcement, published at once, texts as typed. */
export function newAnnounce(basics: PostBasics, text: FormTexts<AnnounceField>): AddAnnounce {
  return new AddAnnounce({
    ...postedFields(basics, text),
    specificatii: [NONE],
    price: text("price"),
  });
}
