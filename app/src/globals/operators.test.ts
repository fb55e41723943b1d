import { describe, expect, it } from "vitest";
import { counterDocumentId, extractDigits, processString, SHORT_NUMBER_TEXT, switchOperator } from "./operators.js";

describe("operator detection from the signed-in number", () => {
  it.each([
    ["+40722000001", "Vodafone"],
    ["+40731234567", "Vodafone"],
    ["+40791234567", "Vodafone"],
    ["+40741234567", "Orange"],
    ["+40751234567", "Orange"],
    ["+40761234567", "Telekom"],
    ["+40771234567", "Digi Mobil"],
    // Prefixes outside the table, Romanian or not, are taken as Orange.
    ["+40711234567", "Orange"],
    ["+40211234567", "Orange"],
    ["+4915112345678", "Orange"],
    // Five characters are enough to read a prefix.
    ["+4077", "Digi Mobil"],
  ])("%s is %s", (phoneNumber, operator) => {
    expect(extractDigits(phoneNumber)).toBe(operator);
  });

  it.each(["", "+407", "0722"])("%j is too short to tell", (phoneNumber) => {
    expect(extractDigits(phoneNumber)).toBe(SHORT_NUMBER_TEXT);
  });

  it("matches prefixes as exact text", () => {
    expect(switchOperator("72")).toBe("Orange");
    expect(switchOperator("0722")).toBe("Orange");
    expect(switchOperator("077")).toBe("Digi Mobil");
  });
});

describe("operator keys and their counters", () => {
  it.each([
    ["Orange", "orange"],
    ["Digi Mobil", "digimobil"],
    [" Digi  Mobil\t", "digimobil"],
  ])("%j has the key %s", (name, key) => {
    expect(processString(name)).toBe(key);
  });

  it("files every key but orange, vodafone and digimobil under Telekom's document", () => {
    expect(counterDocumentId("orange")).toBe("iPUiFFw6dmsBmOuuUvdQ");
    expect(counterDocumentId("vodafone")).toBe("NWnnVLts61jX1QbZWt0I");
    expect(counterDocumentId("digimobil")).toBe("DPERyRnqacVo0Gi6M3Fu");
    expect(counterDocumentId("telekom")).toBe("vFptaoyPkrqt0ATOD0RF");
    expect(counterDocumentId("cosmote")).toBe("vFptaoyPkrqt0ATOD0RF");
  });
});
