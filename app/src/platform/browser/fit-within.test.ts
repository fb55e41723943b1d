import { describe, expect, it } from "vitest";
import { fitWithin } from "./fit-within.js";

describe("fitWithin", () => {
  it.each([
    ["a picture that fits", 2048, 1536, 2048, null],
    ["a square exactly the side", 2048, 2048, 2048, null],
    ["a wide photo", 4032, 3024, 2048, { width: 2048, height: 1536 }],
    ["a tall photo", 3024, 4032, 2048, { width: 1536, height: 2048 }],
    ["a panorama whose short side would round to nothing", 100000, 10, 2048, { width: 2048, height: 1 }],
    ["an odd size, rounded to whole pixels", 4001, 3001, 2048, { width: 2048, height: 1536 }],
  ])("%s", (_, width, height, side, expected) => {
    expect(fitWithin(width, height, side)).toEqual(expected);
  });
});
