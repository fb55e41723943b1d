import { type CountryCode, getExampleNumber, parsePhoneNumberFromString } from "libphonenumber-js/max";
import mobileExamples from "libphonenumber-js/mobile/examples";

/** A number codes may be sent to: canonical E.164, and the calling code its country's budget is kept under. */
export interface SignInNumber {
  phoneNumber: string;
  callingCode: string;
}

export type PhoneRefusal = "format" | "invalid" | "country" | "not-mobile";

export type PhoneCheck = { ok: true; number: SignInNumber } | { ok: false; reason: PhoneRefusal };

// "+" and digits only: the app builds the number itself, so spaces or letters mean a broken client.
const PLUS_AND_DIGITS = /^\+[0-9]{6,16}$/;

/**
 * Decides which numbers may get a sign-in code: mobile numbers of the listed countries only,
 * so that premium-rate, shared-cost, satellite and fixed lines cannot be made to receive paid SMS.
 */
export class PhonePolicy {
  private readonly countries: ReadonlySet<CountryCode>;
  // Countries whose numbering plan does not tell mobiles from fixed lines (their own example
  // mobile comes out as "fixed line or mobile"); only there is that answer taken as a mobile.
  private readonly mixedPlans: ReadonlySet<CountryCode>;

  constructor(countries: readonly CountryCode[]) {
    this.countries = new Set(countries);
    this.mixedPlans = new Set(
      countries.filter((country) => getExampleNumber(country, mobileExamples)?.getType() === "FIXED_LINE_OR_MOBILE"),
    );
  }

  check(raw: string): PhoneCheck {
    if (!PLUS_AND_DIGITS.test(raw)) return { ok: false, reason: "format" };
    const parsed = parsePhoneNumberFromString(raw);
    if (!parsed?.isValid()) return { ok: false, reason: "invalid" };
    // Numbers of global networks (satellite, +881 and the like) have no country.
    const country = parsed.country;
    if (country === undefined || !this.countries.has(country)) return { ok: false, reason: "country" };
    const type = parsed.getType();
    const mobile = type === "MOBILE" || (type === "FIXED_LINE_OR_MOBILE" && this.mixedPlans.has(country));
    if (!mobile) return { ok: false, reason: "not-mobile" };
    return { ok: true, number: { phoneNumber: parsed.number, callingCode: parsed.countryCallingCode } };
  }
}
