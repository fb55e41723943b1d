import { describe, expect, it } from "vitest";
import { OrdersData } from "./data.js";

describe("order history texts", () => {
  it.each([
    ["trimisa", "Comandă Trimisă"],
    ["acceptata", "Comandă Acceptată"],
    ["livrata", "Comandă Livrată"],
    ["anulata", "Comandă Anulată"],
    ["in pregatire", "in pregatire"],
  ])("status %s reads %s", (stored, shown) => {
    expect(OrdersData.checkStatus(stored)).toBe(shown);
  });

  it("writes the date with two-digit hour, minute, day and month, and the whole year", () => {
    expect(OrdersData.formatDateToString(new Date(2024, 2, 3, 9, 5))).toBe("09:05 - 03/03/2024");
    expect(OrdersData.formatDateToString(new Date(2026, 11, 31, 23, 59))).toBe("23:59 - 31/12/2026");
  });
});
