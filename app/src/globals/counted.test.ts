import { describe, expect, it } from "vitest";
import { retryWhen } from "./counted.js";

describe("retryWhen", () => {
  it.each([
    [0.2, "peste o secundă"],
    [1, "peste o secundă"],
    [19, "peste 19 secunde"],
    [20, "peste 20 de secunde"],
    [60, "peste un minut"],
    [61, "peste 2 minute"],
    [3599, "peste 60 de minute"],
    [3600, "peste o oră"],
    [7201, "peste 3 ore"],
    [101 * 3600, "peste 101 ore"],
    [null, "mai târziu"],
  ])("%s s", (seconds, text) => {
    expect(retryWhen(seconds)).toBe(text);
  });
});
