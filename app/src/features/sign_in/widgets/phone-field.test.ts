import { describe, expect, it } from "vitest";
import { allCountries, searchCountries } from "./countries.js";
import { nationalNumber } from "./phone-number.js";
import { START_COUNTRY } from "./start-country.js";

describe("nationalNumber", () => {
  it.each([
    ["0722123456", "+40", "722123456"],
    ["722", "+40", "722"],
    ["000", "+40", "0"],
    ["12345678901234567890", "+40", "12345678901234567890"],
    // Groups, as people write and paste them.
    ["0755 111 222", "+40", "755111222"],
    ["0755-111-222", "+40", "755111222"],
    ["0755.111.222", "+40", "755111222"],
    ["(0755) 111 222", "+40", "755111222"],
    [" 0755\u00a0111\t222 ", "+40", "755111222"],
    // The country's code in front, with or without the national 0.
    ["+40755111222", "+40", "755111222"],
    ["+40 755 111 222", "+40", "755111222"],
    ["+40 0755 111 222", "+40", "755111222"],
    ["0040 755 111 222", "+40", "755111222"],
    ["+373 69 123 456", "+373", "69123456"],
    // Not a number of this country, or not a number.
    ["+373 69 123 456", "+40", null],
    ["+", "+40", null],
    ["", "+40", null],
    ["   ", "+40", null],
    ["-722", "+40", "722"],
    ["72a", "+40", null],
    ["0722 12x", "+40", null],
  ])("reads %j (country %s) as %j", (text, dialCode, expected) => {
    expect(nationalNumber(text, dialCode)).toBe(expected);
  });
});

describe("the country list", () => {
  it("holds every country once, each with a calling code, the starting Romania as the browser names it", () => {
    const list = allCountries();
    expect(list.length).toBeGreaterThan(240);
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    expect(list.every((c) => /^\+[0-9]+$/.test(c.dialCode))).toBe(true);
    expect(list.find((c) => c.code === "RO")?.toJson()).toEqual(START_COUNTRY.toJson());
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
    expect(searchCountries("  ")).toBe(allCountries());
  });
});
