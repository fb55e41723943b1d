import type { Caller } from "../auth/caller.js";
import type { ContactPhoneCodes } from "../auth/contact-phone-codes.js";
import type { PhonePolicy } from "../auth/phone-numbers.js";
import { RESEND_WAIT_MS } from "../auth/send-limits.js";
import { DomainError } from "../domain-error.js";
import { tryAgainIn } from "../http/try-again.js";
import type { Budget, RollingLimits } from "../limits/rolling-limits.js";
import { spend } from "../limits/spend.js";
import type { SmsSender } from "../sms/sender.js";
import type { DocumentStore } from "../store/document-store.js";
import { NoMemberError } from "./confirm-operator.js";

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Tries at confirming, right or wrong, one member has in an hour, over all their codes. */
export const CONFIRM_TRIES_PER_HOUR = 10;

/** The sign-in budgets' numbers, counted in buckets of their own: these codes are SMS too. */
export interface ContactSmsBudgets {
  perNumberPerHour: number;
  perCountryPerDay: number;
  perDay: number;
}

export interface ContactPhoneParts {
  store: DocumentStore;
  contactCodes: ContactPhoneCodes;
  limits: RollingLimits;
  phones: PhonePolicy;
  budgets: ContactSmsBudgets;
  publicUrl: string;
}

/** The SMS text; its last line lets browsers with the WebOTP API offer the code to the app. */
export function contactPhoneMessage(code: string, publicUrl: string): string {
  const host = new URL(publicUrl).hostname;
  return `Codul tău Norvala pentru confirmarea numărului de contact este ${code}. Nu îl da nimănui.\n\n@${host} #${code}`;
}

const memberPath = (uid: string): string => `users/${uid}`;

async function storedContactPhone(store: DocumentStore, caller: Caller): Promise<unknown> {
  const member = await store.get(memberPath(caller.uid));
  if (member === null) throw new NoMemberError();
  return member.data.phoneNumber;
}

function sendBudgets(caller: Caller, phoneNumber: string, callingCode: string, budgets: ContactSmsBudgets): Budget[] {
  return [
    { bucket: "contact-sms-member", key: caller.uid, limit: 1, windowMs: RESEND_WAIT_MS },
    { bucket: "contact-sms-member", key: caller.uid, limit: budgets.perNumberPerHour, windowMs: HOUR_MS },
    { bucket: "contact-sms-number", key: phoneNumber, limit: budgets.perNumberPerHour, windowMs: HOUR_MS },
    { bucket: "contact-sms-country", key: callingCode, limit: budgets.perCountryPerDay, windowMs: DAY_MS },
    { bucket: "contact-sms-all", key: "", limit: budgets.perDay, windowMs: DAY_MS },
  ];
}

/**
 * The member asks for a new contact number. The sign-in number, and the
 * number kept already, are kept at once (answers true); any other mobile
 * number gets a code by SMS and is kept only when the code comes back
 * (answers false). Codes cost money: they are budgeted per member, per
 * number, per country and per day.
 */
export async function startContactPhone(
  parts: ContactPhoneParts,
  sender: SmsSender,
  caller: Caller,
  typed: string,
): Promise<boolean> {
  const { store, contactCodes, phones } = parts;
  const checked = phones.check(typed);
  if (!checked.ok) {
    throw new DomainError("invalid", "phoneNumber: not a mobile number in international form this server serves", {
      field: "phoneNumber",
    });
  }
  const { phoneNumber, callingCode } = checked.number;
  if (phoneNumber === caller.phoneNumber || phoneNumber === (await storedContactPhone(store, caller))) {
    await store.transaction(async () => {
      if ((await storedContactPhone(store, caller)) !== phoneNumber) {
        await store.update(memberPath(caller.uid), { phoneNumber });
      }
    });
    await contactCodes.withdraw(caller.uid);
    return true;
  }
  await spend(
    parts.limits,
    sendBudgets(caller, phoneNumber, callingCode, parts.budgets),
    (wait) => `Too many confirmation codes were asked for; ${tryAgainIn(wait)}.`,
  );
  const code = await contactCodes.issue(caller.uid, phoneNumber);
  try {
    await sender.send(phoneNumber, contactPhoneMessage(code, parts.publicUrl), code);
  } catch (err) {
    await contactCodes.withdraw(caller.uid);
    throw new DomainError("upstream", "The SMS could not be sent; try again in a moment.", { cause: err });
  }
  return false;
}

/** The code the member got by SMS: a right one keeps the number it was sent to as their contact telephone. */
export async function confirmContactPhone(parts: ContactPhoneParts, caller: Caller, code: string): Promise<string> {
  const { store, contactCodes } = parts;
  await spend(
    parts.limits,
    [{ bucket: "contact-code-tries", key: caller.uid, limit: CONFIRM_TRIES_PER_HOUR, windowMs: HOUR_MS }],
    (wait) => `Too many tries at a confirmation code; ${tryAgainIn(wait)}.`,
  );
  await storedContactPhone(store, caller);
  // Checked outside the write: a wrong try must stay counted when the refusal is thrown.
  const checked = await contactCodes.check(caller.uid, code);
  if (!checked.ok) {
    if (checked.reason === "wrong") throw new DomainError("wrong_code", "The code is wrong.", { field: "code" });
    throw new DomainError("code_expired", "No code is waiting for this number any more; ask for a new one.", {
      field: "code",
    });
  }
  const { phoneNumber } = checked;
  await store.transaction(async () => {
    await storedContactPhone(store, caller);
    await store.update(memberPath(caller.uid), { phoneNumber });
  });
  return phoneNumber;
}
