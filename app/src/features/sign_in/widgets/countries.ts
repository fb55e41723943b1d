import { countries, type ICountry } from "countries-list";
import { Country } from "../../../records/member/country.js";

function countryOf(names: Intl.DisplayNames, code: string, data: ICountry): Country {
  // Where a country has several calling codes the list gives the main one first.
  const dialCode = `+${data.phone[0] ?? ""}`;
  return new Country({ name: names.of(code) ?? data.name, dialCode, code });
}

let sorted: readonly Country[] | null = null;

/** Every country with its calling code, by Romanian name; made when first wanted. */
export function allCountries(): readonly Country[] {
  if (sorted === null) {
    const names = new Intl.DisplayNames(["ro"], { type: "region" });
    const romanianOrder = new Intl.Collator("ro");
    sorted = Object.entries(countries)
      .map(([code, data]) => countryOf(names, code, data))
      .sort((a, b) => romanianOrder.compare(a.name, b.name));
  }
  return sorted;
}

/** Folds accents of any script away, so "romania" finds "România" and "cote" "Côte d’Ivoire". */
function folded(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();
}

/** The countries whose name contains the search text, accents and case aside; dial codes match too. */
export function searchCountries(text: string): readonly Country[] {
  const wanted = folded(text.trim());
  if (wanted === "") return allCountries();
  return allCountries().filter((country) => folded(country.name).includes(wanted) || country.dialCode.includes(wanted));
}
