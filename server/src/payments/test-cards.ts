import type { FailureCode } from "./card-processor.js";

// The real processor's published test cards and test payment methods, so the
// embedded processor answers them as its test mode does.

export type CardBehaviour =
  | { kind: "pays" }
  | { kind: "declines"; failure: FailureCode }
  /** Asks for the bank's confirmation; after it the payment succeeds, or fails with `failure`. */
  | { kind: "confirms"; failure: FailureCode | null };

export interface TestCard {
  brand: string;
  behaviour: CardBehaviour;
}

const PAYS: CardBehaviour = { kind: "pays" };

export const TEST_CARDS: Readonly<Record<string, TestCard>> = {
  "4242424242424242": { brand: "visa", behaviour: PAYS },
  "5555555555554444": { brand: "mastercard", behaviour: PAYS },
  "4000002500003155": { brand: "visa", behaviour: { kind: "confirms", failure: null } },
  "4000002760003184": { brand: "visa", behaviour: { kind: "confirms", failure: null } },
  "4000000000000002": { brand: "visa", behaviour: { kind: "declines", failure: "card_declined" } },
  "4000000000009995": { brand: "visa", behaviour: { kind: "declines", failure: "insufficient_funds" } },
  "4000000000000341": { brand: "visa", behaviour: { kind: "declines", failure: "card_declined" } },
  "4000008260003178": { brand: "visa", behaviour: { kind: "confirms", failure: "insufficient_funds" } },
};

/** The processor's ready-made test payment methods, by the card they stand for. */
export const TEST_PAYMENT_METHODS: Readonly<Record<string, string>> = {
  pm_card_visa: "4242424242424242",
  pm_card_mastercard: "5555555555554444",
  pm_card_authenticationRequired: "4000002760003184",
  pm_card_visa_chargeDeclined: "4000000000000002",
  pm_card_visa_chargeDeclinedInsufficientFunds: "4000000000009995",
};

export const FAILURE_MESSAGES: Readonly<Record<FailureCode, string>> = {
  card_declined: "Your card was declined.",
  insufficient_funds: "Your card has insufficient funds.",
  authentication_failed: "We are unable to authenticate your payment method.",
};

/** The Luhn check every card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}
