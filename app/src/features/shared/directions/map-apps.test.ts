import { describe, expect, it } from "vitest";
import { isAppleDevice, mapApps } from "./map-apps.js";

const PHONES = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  // iPadOS asks for desktop pages and names itself a Mac.
  ipad: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
};

describe("the map apps", () => {
  it.each([
    ["android", ["Google Maps", "Waze", "OpenStreetMap"]],
    ["iphone", ["Google Maps", "Waze", "Apple Maps", "OpenStreetMap"]],
    ["ipad", ["Google Maps", "Waze", "Apple Maps", "OpenStreetMap"]],
  ] as const)("on %s are %j", (phone, names) => {
    expect(mapApps(isAppleDevice(PHONES[phone])).map((app) => app.name)).toEqual(names);
  });
});
