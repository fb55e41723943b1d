import { describe, expect, it } from "vitest";
import { PersonalData } from "./data.js";
import { pickedDay } from "./day-picker.js";
import { internationalPhone } from "./phone-number.js";

describe("the telephone as stored", () => {
  it.each([
    ["0722 123 456", "+40", "+40722123456"],
    ["0722-123.456", "+40", "+40722123456"],
    ["0722123456", "+373", "+373722123456"],
    ["+40 722 123 456", "+40", "+40722123456"],
    ["0040722123456", "+40", "+40722123456"],
    ["722123456", "+40", "722123456"],
  ])("keeps %j with the dial code %s as %s", (typed, dialCode, stored) => {
    expect(internationalPhone(typed, dialCode)).toBe(stored);
  });
});

describe("the birth date", () => {
  it("is stored as dd/MM/yyyy of the day picked", () => {
    expect(PersonalData.formatDateToString(new Date(1990, 2, 5))).toBe("05/03/1990");
    expect(PersonalData.formatDateToString(new Date(2029, 11, 31))).toBe("31/12/2029");
  });

  it("is picked only within 1900 to 2030, as a day of the calendar", () => {
    expect(pickedDay("1900-01-01")?.getFullYear()).toBe(1900);
    expect(pickedDay("2030-01-01")?.getMonth()).toBe(0);
    for (const refused of ["1899-12-31", "2030-01-02", "1990-02-30", "", "05/03/1990"]) {
      expect(pickedDay(refused), refused).toBeNull();
    }
  });
});
