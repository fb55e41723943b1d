import { getExampleNumber } from "libphonenumber-js/max";
import mobileExamples from "libphonenumber-js/mobile/examples";
import { describe, expect, it } from "vitest";
import { PhonePolicy } from "../../src/auth/phone-numbers.js";
import { readSettings } from "../../src/settings.js";

const { phoneCountries } = readSettings({ NORVALA_DEV: "1" });

describe("phone numbers that may sign in", () => {
  it("by default, a mobile of every served country, in canonical E.164 with its calling code", () => {
    const policy = new PhonePolicy(phoneCountries);
    for (const country of phoneCountries) {
      const example = getExampleNumber(country, mobileExamples);
      expect(example, country).toBeDefined();
      expect(policy.check(example?.number ?? ""), country).toEqual({
        ok: true,
        number: { phoneNumber: example?.number, callingCode: example?.countryCallingCode },
      });
    }
    expect(phoneCountries).toEqual(expect.arrayContaining(["RO", "MD", "DE", "IT", "ES", "GB", "NO", "IS", "LI"]));
    expect(phoneCountries).not.toContain("CH");
  });

  it("takes 'fixed line or mobile' as a mobile only where the country's plan cannot tell them apart", () => {
    // The North American plan gives mobiles and fixed lines the same ranges.
    const us = "+12025550123";
    expect(new PhonePolicy(["US"]).check(us)).toMatchObject({ ok: true });
    expect(new PhonePolicy(["RO"]).check(us)).toEqual({ ok: false, reason: "country" });
    expect(new PhonePolicy(["RO"]).check("+40212345678")).toEqual({ ok: false, reason: "not-mobile" });
  });

  it.each([
    ["+400722000001", "+40722000001"],
    ["+40722000001", "+40722000001"],
    ["+373069123456", "+37369123456"],
  ])("stores %s as %s", (raw, canonical) => {
    expect(new PhonePolicy(phoneCountries).check(raw)).toMatchObject({ ok: true, number: { phoneNumber: canonical } });
  });

  it.each([
    ["+40 722 000 001", "format"],
    ["40722000001", "format"],
    ["+40722000001;ext=1", "format"],
    ["+4072200", "invalid"],
    ["+4072200000199", "invalid"],
    ["+999123456789", "invalid"],
  ])("refuses %j as %s", (raw, reason) => {
    expect(new PhonePolicy(phoneCountries).check(raw)).toEqual({ ok: false, reason });
  });

  it("refuses a setting that names no country", () => {
    expect(() => readSettings({ NORVALA_DEV: "1", NORVALA_PHONE_COUNTRIES: "RO,XX" })).toThrow(
      /NORVALA_PHONE_COUNTRIES must list two-letter country codes, got "XX"/,
    );
    expect(readSettings({ NORVALA_DEV: "1", NORVALA_PHONE_COUNTRIES: " ro , md " }).phoneCountries).toEqual([
      "RO",
      "MD",
    ]);
  });
});
