import { describe, expect, it } from "vitest";
import { formatCsv, parseCsv } from "../../src/admin/csv.js";

describe("console CSV", () => {
  it.each([
    ["=HYPERLINK(1)", "'=HYPERLINK(1)\r\n"],
    ["+1", "'+1\r\n"],
    ["-23.5", "'-23.5\r\n"],
    ["@SUM(A1)", "'@SUM(A1)\r\n"],
    ["\tTab", "'\tTab\r\n"],
    ["'quoted", "''quoted\r\n"],
    ["=a,b", '"\'=a,b"\r\n'],
    ["plain", "plain\r\n"],
  ])("writes %j so that a spreadsheet does not run it", (cell, written) => {
    expect(formatCsv([[cell]])).toBe(written);
  });

  it("reads back exactly what it wrote", () => {
    const rows = [["=1+2", "-3", "'x", 'a, "b"', ""], ["plain"]];
    expect(parseCsv(formatCsv(rows))).toEqual(rows);
  });
});
