// General-purpose random ids; none is checked against stored data. `random`
// draws from [0, 1) and is Math.random unless a test gives a seeded one.

export type Random = () => number;

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A whole number drawn uniformly from `lowest` to `highest`, both included. */
function between(lowest: number, highest: number, random: Random): number {
  return lowest + Math.floor(random() * (highest - lowest + 1));
}

function drawn(length: number, alphabet: string, random: Random): string {
  let text = "";
  for (let i = 0; i < length; i++) text += alphabet.charAt(between(0, alphabet.length - 1, random));
  return text;
}

/** 15 decimal digits; may begin with "0". */
export function randomNumber(random: Random = Math.random): string {
  return drawn(15, "0123456789", random);
}

/** A 6-digit number from 100000 to 999999, as text. */
export function randomId(random: Random = Math.random): string {
  return String(between(100_000, 999_999, random));
}

/** 15 characters of digits and Latin letters of both cases. */
export function generateId(random: Random = Math.random): string {
  return drawn(15, ID_ALPHABET, random);
}

/** A whole number from 10000 to 99999. */
export function genIntRId(random: Random = Math.random): number {
  return between(10_000, 99_999, random);
}
