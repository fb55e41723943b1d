// The member's own account actions for what the store does not let the app
// write: the association card with its number, and the account's deletion.

import type { FromSchema } from "json-schema-to-ts";
import { object, text, wholeNumber } from "./message-schema.js";

export const ACCOUNT_API = {
  /** Makes or renews the caller's association card and stores its number in "access.division". */
  activateCard: "/api/actions/activate-card",
  /** Deletes the caller's account: ends their sessions, erases their data, keeps their orders without them. */
  deleteAccount: "/api/actions/delete-account",
} as const;

/** The digits of a card number as the card dialog takes them. */
export const CARD_DIGITS = /^[0-9]{1,6}$/;

/** A card's life: its expiry is the joining date plus exactly 365 days. */
export const CARD_YEAR_MS = 31_536_000 * 1000;

// The card dialog's date picker runs from 1 January 1900 to 1 January 2030;
// a day either side leaves room for every time zone.
const DAY_MS = 24 * 60 * 60 * 1000;
export const EARLIEST_JOINING_DATE = Date.UTC(1900, 0, 1) - DAY_MS;
export const LATEST_JOINING_DATE = Date.UTC(2030, 0, 1) + DAY_MS;

export const activateCardRequestSchema = object(["digits", "dofj"], {
  /** 1 to 6 digits; the card number is "RO " and these. */
  digits: { type: "string", maxLength: 32 },
  /** The joining date, ms. */
  dofj: { type: "integer", minimum: EARLIEST_JOINING_DATE, maximum: LATEST_JOINING_DATE },
});
export type ActivateCardRequest = FromSchema<typeof activateCardRequestSchema>;

export const activateCardResponseSchema = object(["id", "memno", "dofj", "expd"], {
  /** The "org-cards" document id. */
  id: text,
  memno: text,
  dofj: wholeNumber,
  expd: wholeNumber,
});
export type ActivateCardResponse = FromSchema<typeof activateCardResponseSchema>;
