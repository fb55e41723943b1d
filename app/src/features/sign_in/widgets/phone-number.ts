// What people type or paste for a phone number: groups of digits with blanks,
// dashes, dots or brackets between them, a leading 0, or the country's code in
// front ("+40", "0040").
const SEPARATORS = /[\s\-.()/]/g;

/**
 * The national number for the country of `dialCode` ("+40"), as a whole
 * number in decimal: "0755 111 222", "+40 755-111-222" and "0040755111222"
 * all give "755111222". Null for a text that is not a phone number, or one
 * with another country's code.
 */
export function nationalNumber(text: string, dialCode: string): string | null {
  let digits = text.replace(SEPARATORS, "");
  const countryDigits = dialCode.replace(/^\+/, "");
  if (digits.startsWith("+")) {
    if (countryDigits === "" || !digits.startsWith(`+${countryDigits}`)) return null;
    digits = digits.slice(countryDigits.length + 1);
  } else if (countryDigits !== "" && digits.startsWith(`00${countryDigits}`)) {
    digits = digits.slice(countryDigits.length + 2);
  }
  if (!/^[0-9]+$/.test(digits)) return null;
  return BigInt(digits).toString();
}
