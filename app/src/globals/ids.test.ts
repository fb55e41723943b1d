import { describe, expect, it } from "vitest";
import { generateId, genIntRId, randomId, randomNumber } from "./ids.js";

/** Gives the draws in order, then repeats the last one. */
function draws(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

const TOP = 1 - Number.EPSILON;

describe("random ids", () => {
  it("randomNumber is 15 digits and keeps leading zeros", () => {
    expect(randomNumber(draws(0, 0, 0.55))).toBe("005555555555555");
    expect(randomNumber(draws(TOP))).toBe("999999999999999");
    for (let i = 0; i < 200; i++) expect(randomNumber()).toMatch(/^\d{15}$/);
  });

  it.each([
    ["randomId", () => randomId(draws(0)), "100000"],
    ["randomId", () => randomId(draws(TOP)), "999999"],
    ["genIntRId", () => genIntRId(draws(0)), 10_000],
    ["genIntRId", () => genIntRId(draws(TOP)), 99_999],
  ])("%s reaches both ends of its range", (_name, draw, expected) => {
    expect(draw()).toBe(expected);
  });

  it("generateId draws 15 characters from digits, then lower, then upper case letters", () => {
    expect(generateId(draws(0))).toBe("000000000000000");
    expect(generateId(draws(10 / 62))).toBe("aaaaaaaaaaaaaaa");
    expect(generateId(draws(36 / 62))).toBe("AAAAAAAAAAAAAAA");
    expect(generateId(draws(TOP))).toBe("ZZZZZZZZZZZZZZZ");
    for (let i = 0; i < 200; i++) expect(generateId()).toMatch(/^[0-9a-zA-Z]{15}$/);
  });
});
