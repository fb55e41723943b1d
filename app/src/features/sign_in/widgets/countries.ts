import { countries, type ICountry } from "countries-list";
import { Country } from "../../../records/member/country.js";

/** The country the picker starts on. */
export const START_COUNTRY_CODE = "RO";

const namesInRomanian = new Intl.DisplayNames(["ro"], { type: "region" });

function countryOf(code: string, data: ICountry): Country {
  // Where a country has several calling codes the list gives the main one first.
  const dialCode = `+${data.phone[0] ?? ""}`;
  return new Country({ name: namesInRomanian.of(code) ?? data.name, dialCode, code });
}

/** Every country with its calling code, by Romanian name. */
export const COUNTRIES: readonly Country[] = Object.entries(countries)
  .map(([code, data]) => countryOf(code, data))
  .sort((a, b) => a.name.localeCompare(b.name, "ro"));

export function countryByCode(code: string): Country {
  const found = COUNTRIES.find((country) => country.code === code);
  if (found === undefined) throw new Error(`no country has the code ${code}`);
  return found;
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
  if (wanted === "") return COUNTRIES;
  return COUNTRIES.filter((country) => folded(country.name).includes(wanted) || country.dialCode.includes(wanted));
}
