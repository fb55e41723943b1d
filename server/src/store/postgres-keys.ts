import { createHash } from "node:crypto";
import { type IndexKey, KIND, type Kind } from "./index-keys.js";

// Paths and dotted field paths can be longer than a PostgreSQL index entry
// takes, so the tables are looked up by digests of them: the first 128 bits
// of SHA-256, written as a uuid.

function digestKey(parts: readonly string[]): string {
  const hex = createHash("sha256").update(JSON.stringify(parts)).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const pathKey = (path: string): string => digestKey(["path", path]);

export const collectionKey = (collection: string): string => digestKey(["collection", collection]);

/** The index rows of one field of one collection. */
export const slotKey = (collection: string, field: string): string => digestKey(["slot", collection, field]);

/** The composite rows of one set of equal values. */
export const equalKey = (equal: string): string => digestKey(["equal", equal]);

// PostgreSQL's text holds no U+0000, which a stored text may. In the index
// columns U+0000 is written as U+0001 U+0001 and U+0001 as U+0001 U+0002:
// no code is the start of another and their order is the characters' order,
// so equality and order stay those of the texts themselves.
const NUL = String.fromCharCode(0);
const ONE = String.fromCharCode(1);
const TWO = String.fromCharCode(2);

export function escapeText(text: string): string {
  if (!text.includes(NUL) && !text.includes(ONE)) return text;
  return text.replaceAll(ONE, ONE + TWO).replaceAll(NUL, ONE + ONE);
}

export function unescapeText(text: string): string {
  if (!text.includes(ONE)) return text;
  let plain = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ONE) plain += text[++i] === ONE ? NUL : ONE;
    else plain += c;
  }
  return plain;
}

/** A LIKE pattern of the texts (as the columns hold them) that contain text, with LIKE's %, _ and escape (\) escaped. */
export const containsPattern = (text: string): string => `%${escapeText(text).replace(/[\\%_]/g, "\\$&")}%`;

/**
 * An index value in the two columns that hold it: numbers, flags, nulls and
 * millis in num, texts and digests in txt, the other column fixed, so that
 * (kind, num, txt) orders as (kind, value) does.
 */
export function columnsOf(key: IndexKey): { num: number; txt: string } {
  return typeof key.value === "number" ? { num: key.value, txt: "" } : { num: 0, txt: escapeText(key.value) };
}

/** The index value back from its columns. */
export function indexValueOf(kind: Kind, num: number, txt: string): string | number {
  return kind === KIND.string || kind === KIND.list || kind === KIND.map ? unescapeText(txt) : num;
}
