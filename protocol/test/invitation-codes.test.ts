import { describe, expect, it } from "vitest";
import { generateCode, invitationLink, isInvitationCode, isMemberInvitation } from "../src/invitation-codes.js";

describe("generateCode", () => {
  it.each([
    // the lowest and highest numbers of the range, cut to their first 8 digits
    ["refer", 0, "refer-94512343"],
    ["family", 0.9999999999999999, "family-95433778"],
    ["refer", 0.5, "refer-94973061"],
  ] as const)("%s with random %d gives %s", (prefix, draw, expected) => {
    expect(generateCode(prefix, () => draw)).toBe(expected);
  });

  it("always gives a well-formed code with the default generator", () => {
    for (let i = 0; i < 200; i++) {
      const code = generateCode("family");
      expect(isInvitationCode(code)).toBe(true);
      const digits = Number(code.slice("family-".length));
      expect(digits).toBeGreaterThanOrEqual(94512343);
      expect(digits).toBeLessThanOrEqual(95433778);
    }
  });
});

describe("isInvitationCode", () => {
  it.each([
    ["refer-94512343", true],
    ["family-95000000", true],
    ["refer-9451234", false],
    ["refer-945123431", false],
    ["friend-94512343", false],
    [" refer-94512343", false],
    ["refer-94512343\n", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isInvitationCode(text)).toBe(expected);
  });
});

describe("isMemberInvitation", () => {
  it.each([
    ["refer-94512343", true],
    ["family-94512343", false],
  ])("%s → %s", (code, expected) => {
    expect(isMemberInvitation(code)).toBe(expected);
  });
});

describe("invitationLink", () => {
  it("opens the referral route with the code", () => {
    expect(invitationLink("https://norvala.example", "refer-94512343")).toBe(
      "https://norvala.example/refer?code=refer-94512343",
    );
  });
});
