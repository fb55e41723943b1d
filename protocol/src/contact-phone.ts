// The member's contact telephone: a new number is kept only once the code
// sent to it by SMS comes back; the sign-in number needs no code.

import type { FromSchema } from "json-schema-to-ts";
import { object } from "./message-schema.js";

export const CONTACT_PHONE_API = {
  /** Sends a code to the new number, or keeps the sign-in number at once. */
  start: "/api/actions/contact-phone/start",
  /** Keeps the number the caller's code was sent to. */
  confirm: "/api/actions/contact-phone/confirm",
} as const;

export const startContactPhoneRequestSchema = object(["phoneNumber"], {
  /** In international form, "+40722…". */
  phoneNumber: { type: "string", maxLength: 32 },
});
export type StartContactPhoneRequest = FromSchema<typeof startContactPhoneRequestSchema>;

export const startContactPhoneResponseSchema = object(["kept"], {
  /** True: the number was kept without a code (the sign-in number, or the one kept already); false: a code was sent. */
  kept: { type: "boolean" },
});
export type StartContactPhoneResponse = FromSchema<typeof startContactPhoneResponseSchema>;

export const confirmContactPhoneRequestSchema = object(["code"], {
  /** The 6 digits of the SMS, as typed. */
  code: { type: "string", maxLength: 16 },
});
export type ConfirmContactPhoneRequest = FromSchema<typeof confirmContactPhoneRequestSchema>;

export const confirmContactPhoneResponseSchema = object(["phoneNumber"], {
  /** The number kept as the contact telephone. */
  phoneNumber: { type: "string" },
});
export type ConfirmContactPhoneResponse = FromSchema<typeof confirmContactPhoneResponseSchema>;
