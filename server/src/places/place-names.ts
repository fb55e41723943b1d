// Gazetteers and geocoders often write Romanian names with the cedilla letters
// ş ţ, which searches keep apart from the comma-below ș ț of the categories'
// towns; every name leaves the server with the comma-below forms.
const COMMA_BELOW: Readonly<Record<string, string>> = {
  "\u015F": "\u0219",
  "\u0163": "\u021B",
  "\u015E": "\u0218",
  "\u0162": "\u021A",
};

export function withCommaBelow(name: string): string {
  return name.replace(/[\u015F\u0163\u015E\u0162]/g, (letter) => COMMA_BELOW[letter] ?? letter);
}

// Words around a county's own name in the English and local forms of the data.
const COUNTY_WORDS = [/^Județul\s+/i, /^Raionul\s+/i, /\s+County$/i, /\s+District$/i, /\s+Municipality$/i];

// Counties that the open data names in English or without their diacritics.
const COUNTY_NAMES: Readonly<Record<string, string>> = {
  Arges: "Argeș",
  Bucharest: "București",
  "Municipiul București": "București",
};

/** A county or region name as people there write it: "Brașov County" → "Brașov". */
export function countyName(raw: string): string {
  let name = withCommaBelow(raw.trim());
  for (const words of COUNTY_WORDS) name = name.replace(words, "");
  return COUNTY_NAMES[name] ?? name;
}

/** The countries the offline gazetteer covers, by code, with their Romanian names. */
export const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  RO: "România",
  MD: "Republica Moldova",
  HU: "Ungaria",
  BG: "Bulgaria",
  RS: "Serbia",
  UA: "Ucraina",
};
