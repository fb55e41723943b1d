import { afterEach, describe, expect, it, vi } from "vitest";
import { convertDateToTimeStamp, convertExpDate, convertTimeStamp, getCurrentDate } from "./dates.js";

const LIMIT = 8_640_000_000_000_000;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("date texts", () => {
  it("formats in the phone's time zone, not in UTC", () => {
    // 23:30 UTC on 4 March is already 5 March in Bucharest.
    vi.stubEnv("TZ", "Europe/Bucharest");
    expect(convertTimeStamp(Date.UTC(2024, 2, 4, 23, 30))).toBe("05/03/2024");
    vi.stubEnv("TZ", "America/New_York");
    expect(convertTimeStamp(Date.UTC(2024, 2, 4, 23, 30))).toBe("04/03/2024");
  });

  it.each([
    ["1 January 2024 (a leap year)", new Date(2024, 0, 1), "12/24"],
    ["1 January 2023", new Date(2023, 0, 1), "01/24"],
    ["5 March 2024", new Date(2024, 2, 5, 12), "03/25"],
    ["1 January 2009", new Date(2009, 0, 1), "01/10"],
  ])("convertExpDate of %s is %s", (_day, date, expected) => {
    expect(convertExpDate(date.getTime())).toBe(expected);
  });

  it("gives today and now", () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7) });
    expect(getCurrentDate()).toBe("05.03.2024");
    expect(convertDateToTimeStamp()).toBe(new Date(2024, 2, 5, 9, 7).getTime());
  });

  it("keeps four digits for early years", () => {
    const date = new Date(2000, 6, 9);
    date.setFullYear(812);
    expect(convertTimeStamp(date.getTime())).toBe("09/07/0812");
  });

  it.each([LIMIT + 1, -LIMIT - 1, Number.NaN, Number.POSITIVE_INFINITY, 1.5])("refuses %s ms", (ms) => {
    expect(() => convertTimeStamp(ms)).toThrow(RangeError);
    expect(() => convertExpDate(ms)).toThrow(RangeError);
  });

  it("accepts the ends of the range, and refuses an expiry beyond it", () => {
    expect(convertTimeStamp(-LIMIT)).toMatch(/^\d{2}\/\d{2}\/-\d{6}$/);
    expect(() => convertExpDate(LIMIT)).toThrow(RangeError);
  });
});
