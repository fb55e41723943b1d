import { describe, expect, it } from "vitest";
import { browserShare, type SharingNavigator } from "./browser-share.js";

const CONTENT = { title: "Concert de vară", url: "https://norvala.test/home?eveniment=concert-de-vara" };

function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A navigator whose share sheet answers `sheet` (absent: no Web Share), with a clipboard that records. */
function phone(sheet: "shares" | Error | null) {
  const copied: string[] = [];
  const nav: SharingNavigator = {
    clipboard: { writeText: async (text) => void copied.push(text) },
    ...(sheet === null ? {} : { share: async () => (sheet === "shares" ? undefined : Promise.reject(sheet)) }),
  };
  return { nav, copied };
}

describe("sharing in the browser", () => {
  it.each([
    ["the share sheet takes it", "shares", "shared", []],
    ["the member closes the sheet", failure("AbortError"), "cancelled", []],
    ["there is no share sheet", null, "copied", [CONTENT.url]],
    ["the browser will not open the sheet", failure("NotAllowedError"), "copied", [CONTENT.url]],
  ] as const)("when %s: %s", async (_case, sheet, outcome, copied) => {
    const { nav, copied: seen } = phone(sheet);
    await expect(browserShare(nav).share(CONTENT)).resolves.toBe(outcome);
    expect(seen).toEqual(copied);
  });

  it("fails plainly when it can neither share nor copy", async () => {
    await expect(browserShare({}).share(CONTENT)).rejects.toThrow("this browser can neither share nor copy");
    await expect(browserShare(phone(failure("DataError")).nav).share(CONTENT)).rejects.toThrow("DataError");
  });
});
