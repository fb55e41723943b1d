import { describe, expect, it } from "vitest";
import { encodeQueryParameters, removeSpaces, validateText } from "./text.js";

describe("text helpers", () => {
  it.each([
    ["RO49 AAAA 1B31", "RO49AAAA1B31"],
    [" 12\t3\n 4 ", "1234"],
    ["  ", ""],
    ["fără", "fără"],
  ])("removeSpaces(%j) is %j", (text, expected) => {
    expect(removeSpaces(text)).toBe(expected);
  });

  it.each([
    ["123456", null],
    ["1", null],
    ["1234567", "Formatul nu este valid."],
    ["", "Formatul nu este valid."],
    ["12a", "Formatul nu este valid."],
    [" 123", "Formatul nu este valid."],
    ["١٢٣", "Formatul nu este valid."],
  ])("validateText(%j) is %j", (text, expected) => {
    expect(validateText(text)).toBe(expected);
  });

  it("encodes query parameters in order without letting a value split the query", () => {
    const query = encodeQueryParameters(
      new Map([
        ["subject", "Întrebare despre card"],
        ["body", "a&b=c+d"],
        ["2", "ordinea rămâne"],
      ]),
    );
    expect(query).toBe("subject=%C3%8Entrebare%20despre%20card&body=a%26b%3Dc%2Bd&2=ordinea%20r%C4%83m%C3%A2ne");
    expect(new URLSearchParams(query).get("body")).toBe("a&b=c+d");
    expect(encodeQueryParameters(new Map())).toBe("");
  });
});
