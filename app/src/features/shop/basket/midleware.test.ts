import { describe, expect, it } from "vitest";
import { Midleware } from "./midleware.js";

describe("checkout field rules", () => {
  it.each([
    [null, "Codul Numeric Personal nu poate fi gol"],
    ["", "Codul Numeric Personal nu poate fi gol"],
    ["1900101123456", null],
    ["190010112345", "Trebuie să conțină doar 13 cifre"],
    ["19001011234567", "Trebuie să conțină doar 13 cifre"],
    ["190010112345a", "Trebuie să conțină doar 13 cifre"],
    ["190010112345 ", "Trebuie să conțină doar 13 cifre"],
    ["١٩٠٠١٠١١٢٣٤٥٦", "Trebuie să conțină doar 13 cifre"],
  ])("personal numeric code %j gives %j", (text, error) => {
    expect(Midleware.validateCodNumeric(text)).toBe(error);
  });

  it.each([
    [null, "Campul Adresa nu poate fi gol"],
    ["", "Campul Adresa nu poate fi gol"],
    ["Str.", "Trebuie să conțină minim 5 caractere"],
    ["Str. ", null],
  ])("address %j gives %j", (text, error) => {
    expect(Midleware.validateAddress(text)).toBe(error);
  });
});
