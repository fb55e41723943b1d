import { describe, expect, it } from "vitest";
import { COUNTRIES, countryByCode, searchCountries } from "./countries.js";
import { wholeNumberText } from "./phone-number.js";

describe("wholeNumberText", () => {
  it.each([
    ["0722123456", "722123456"],
    ["722", "722"],
    ["000", "0"],
    ["12345678901234567890", "12345678901234567890"],
    ["", null],
    ["0722 123", null],
    ["+40722", null],
    ["-722", null],
    ["72a", null],
  ])("reads %j as %j", (text, expected) => {
    expect(wholeNumberText(text)).toBe(expected);
  });
});

describe("the country list", () => {
  it("holds every country once, each with a calling code, Romania as +40", () => {
    expect(COUNTRIES.length).toBeGreaterThan(240);
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(COUNTRIES.length);
    expect(COUNTRIES.every((c) => /^\+[0-9]+$/.test(c.dialCode))).toBe(true);
    expect(countryByCode("RO").toJson()).toEqual({ name: "România", dialCode: "+40", code: "RO" });
  });

  it.each([
    ["romania", ["RO"]],
    ["ROMÂNIA", ["RO"]],
    ["cote", ["CI"]],
    ["+373", ["MD"]],
  ])("finds %j", (text, codes) => {
    expect(searchCountries(text).map((c) => c.code)).toEqual(codes);
  });

  it("shows every country for an empty search", () => {
    expect(searchCountries("  ")).toBe(COUNTRIES);
  });
});
