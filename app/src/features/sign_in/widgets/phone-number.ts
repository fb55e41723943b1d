/**
 * The typed number read as a whole number and written back in decimal
 * ("0722" gives "722"); null for anything that is not only digits.
 */
export function wholeNumberText(text: string): string | null {
  if (!/^[0-9]+$/.test(text)) return null;
  return BigInt(text).toString();
}
