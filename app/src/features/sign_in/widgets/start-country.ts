import { Country } from "../../../records/member/country.js";

/**
 * The country the phone field starts on, named here rather than by the
 * browser: the country list and the browser's names for it load only when
 * the member opens the list, as they take longer than the rest of the screen.
 */
export const START_COUNTRY = new Country({ name: "România", dialCode: "+40", code: "RO" });
