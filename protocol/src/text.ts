// Romanian letters with comma-below or breve/circumflex fold to their plain letter, so that
// "Ștefan" and "stefan" meet in searches. The cedilla forms (Ş ş Ţ ţ) are distinct code points
// and are kept as they are.
const FOLDS: readonly (readonly [RegExp, string])[] = [
  [/[ĂăÂâ]/g, "a"],
  [/[Îî]/g, "i"],
  [/[\u0218\u0219]/g, "s"],
  [/[\u021A\u021B]/g, "t"],
];

export function removeDiacritics(text: string): string {
  let folded = text;
  for (const [letters, plain] of FOLDS) folded = folded.replace(letters, plain);
  return folded;
}

/** The form every search compares: diacritics taken out first, then lower case. */
export function fold(text: string): string {
  return removeDiacritics(text).toLowerCase();
}

/** The distinct search keys of a name: first, last, and "first last", all folded. */
export function searchKeys(firstName: string, lastName: string): string[] {
  const keys = [fold(firstName), fold(lastName), fold(`${firstName} ${lastName}`)];
  return [...new Set(keys)];
}
