import { describe, expect, it } from "vitest";
import { removeDiacritics, searchKeys } from "../src/text.js";

describe("removeDiacritics", () => {
  it.each([
    ["breve and circumflex a", "Ăă Ââ", "aa aa"],
    ["circumflex i", "Îndrăzneț", "indraznet"],
    ["comma-below s and t", "\u0218\u0219 \u021A\u021B", "ss tt"],
    ["cedilla forms are kept", "\u015E\u015F \u0162\u0163", "\u015E\u015F \u0162\u0163"],
    ["capitals without diacritics stay", "Ana MARIA", "Ana MARIA"],
    ["a whole name", "Țară Înalt", "tara inalt"],
    ["other accents stay", "Émile Müller", "Émile Müller"],
    ["empty text", "", ""],
  ])("%s", (_case, input, expected) => {
    expect(removeDiacritics(input)).toBe(expected);
  });
});

describe("searchKeys", () => {
  it.each([
    ["Ana", "Ștefănescu", ["ana", "stefanescu", "ana stefanescu"]],
    ["Ion", "Ion", ["ion", "ion ion"]],
    ["MIHAI", "Popa", ["mihai", "popa", "mihai popa"]],
    ["Şerban", "Ţepeş", ["şerban", "ţepeş", "şerban ţepeş"]],
  ])("%s %s", (first, last, expected) => {
    expect(searchKeys(first, last)).toEqual(expected);
  });
});
