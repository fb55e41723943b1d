// Donations by card: paid through the shop's payment endpoints with a donation
// in place of an order, then recorded by the server against the verified payment.

import type { FromSchema } from "json-schema-to-ts";
import { object, text, wholeNumber } from "./message-schema.js";

export const DONATION_API = {
  /** Writes the "donations" document of a donation whose payment went through. */
  record: "/api/donations/record",
} as const;

/** Whole lei a member may donate at once. */
export const DONATION_LEI = { min: 5, max: 10_000 } as const;

/** The version 4 UUID the app makes for each donation sheet: the donation's id and its payment's key. */
export const DONATION_ID_PATTERN = "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$";

export const donationRequestSchema = object(["donationId"], {
  donationId: { type: "string", pattern: DONATION_ID_PATTERN },
});
/** What a payment of the first endpoint pays when it is a donation. */
export type DonationRequest = FromSchema<typeof donationRequestSchema>;

export const recordDonationRequestSchema = object(["donationId", "paymentIntentId", "suma"], {
  donationId: { type: "string", pattern: DONATION_ID_PATTERN },
  paymentIntentId: { type: "string", minLength: 1, maxLength: 255, pattern: "^[A-Za-z0-9_]+$" },
  /** The whole lei the member chose; refused when the payment took another amount. */
  suma: { type: "integer", minimum: 0, maximum: DONATION_LEI.max },
});
export type RecordDonationRequest = FromSchema<typeof recordDonationRequestSchema>;

export const recordDonationResponseSchema = object(["donationId", "suma"], {
  /** The "donations" document id. */
  donationId: text,
  suma: wholeNumber,
});
export type RecordDonationResponse = FromSchema<typeof recordDonationResponseSchema>;
