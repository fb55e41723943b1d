// Defaults that the server and the app must agree on, read by both settings modules.

/**
 * Ids of the "streams" documents counting the members per operator, by
 * operator key; the server writes them and the app follows them live.
 */
export const OPERATOR_COUNTER_DEFAULTS = {
  orange: "iPUiFFw6dmsBmOuuUvdQ",
  vodafone: "NWnnVLts61jX1QbZWt0I",
  telekom: "vFptaoyPkrqt0ATOD0RF",
  digimobil: "DPERyRnqacVo0Gi6M3Fu",
} as const;

export type OperatorCounterKey = keyof typeof OPERATOR_COUNTER_DEFAULTS;

/** The terms and conditions page the app shows inside itself: the product's web site. */
export const TERMS_PAGE_DEFAULT = "https://norvala.ro/";

/** Wrong tries a sign-in code takes before it stops working; the app tells the member how many are left. */
export const SIGN_IN_TRIES_PER_CODE = 5;

/** How long after a code is sent a new one may be asked for; the app counts down to it. */
export const SIGN_IN_RESEND_WAIT_MS = 30_000;

/** How long a sign-in code works; past it the app no longer comes back to the code step. */
export const SIGN_IN_CODE_LIFETIME_MS = 5 * 60_000;
