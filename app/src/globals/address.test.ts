import { describe, expect, it } from "vitest";
import { addressText } from "./address.js";

describe("addressText", () => {
  it.each([
    ["street and its continuation", ["Strada Republicii 10", "ap. 3"], "Strada Republicii 10, ap. 3"],
    ["an empty continuation", ["Strada Republicii 10, Brașov", ""], "Strada Republicii 10, Brașov"],
    ["an empty first part", ["", "Bloc A2"], "Bloc A2"],
    ["a stored address ending in a comma", ["Strada Lungă 5, "], "Strada Lungă 5"],
    ["an empty part in the middle of a stored one", ["Strada Lungă 5, , Brașov"], "Strada Lungă 5, Brașov"],
    ["blanks only", ["  ", " , "], ""],
    ["a found place without a county", ["Strada Mare", ""], "Strada Mare"],
  ])("%s", (_case, parts, text) => {
    expect(addressText(...parts)).toBe(text);
  });
});
