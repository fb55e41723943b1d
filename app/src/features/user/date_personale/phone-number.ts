/**
 * The telephone as the store keeps it, in international form: a number typed
 * the national way ("0722 123 456") gets the member's dial code in place of
 * its leading 0, "00" becomes "+"; blanks, dots, dashes and brackets go.
 */
export function internationalPhone(typed: string, dialCode: string): string {
  const number = typed.replace(/[\s.()-]/g, "");
  if (number.startsWith("+")) return number;
  if (number.startsWith("00")) return `+${number.slice(2)}`;
  if (number.startsWith("0")) return `${dialCode}${number.slice(1)}`;
  return number;
}
