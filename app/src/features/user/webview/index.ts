// The terms and conditions page of the app bar's menu.
export { TermsAndConditions } from "./TermsAndConditions.js";
