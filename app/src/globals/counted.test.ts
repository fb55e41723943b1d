import { describe, expect, it } from "vitest";
import { counted, retryWhen } from "./counted.js";

describe("counted", () => {
  it.each([
    [0, "0 produse"],
    [1, "1 produs"],
    [2, "2 produse"],
    [19, "19 produse"],
    [20, "20 de produse"],
    [21, "21 de produse"],
    [100, "100 de produse"],
    [101, "101 produse"],
    [119, "119 produse"],
    [120, "120 de produse"],
    [1000, "1000 de produse"],
    [1001, "1001 produse"],
    [1020, "1020 de produse"],
  ])("%s", (n, text) => {
    expect(counted(n, "1 produs", "produse")).toBe(text);
  });
});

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
