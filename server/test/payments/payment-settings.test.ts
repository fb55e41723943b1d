/*
 * Reads the payment settings from made-up environments and checks which processor they select and
 * which combinations are refused. Accepted sets are compared as whole objects, so an unexpected
 * extra field fails the test as well. Refused ones go through a helper that hands back the error
 * for its message to be checked.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../../src/settings.js";

// The card processor's settings: the Stripe keys with the webhook endpoint's
// signing secret, or none of them (the simulated processor in development).

const BASE = { NORVALA_DEV: "1", NORVALA_DEMO: "0", LOG_LEVEL: "silent" };
const KEYS = { NORVALA_STRIPE_SECRET_KEY: "sk_test_abc123", NORVALA_STRIPE_PUBLISHABLE_KEY: "pk_test_abc123" };

function refusal(env: Record<string, string>): SettingsError {
  try {
    // Later spreads win, so a test's values override the base ones.
    readSettings({ ...BASE, ...env });
  } catch (err) {
    // Any other error is passed on, so that a crash while reading is not mistaken for a refusal.
    if (err instanceof SettingsError) return err;
    throw err;
  }
  // Stands outside the try, where the catch above cannot take it for an error of readSettings.
  throw new Error("the settings were accepted");
}

describe("the payment settings", () => {
  it("take the webhook secret with the Stripe keys, for the Stripe adapter", () => {
    const settings = readSettings({ ...BASE, ...KEYS, NORVALA_STRIPE_WEBHOOK_SECRET: "whsec_endpoint42" });
    expect(settings.payments).toEqual({
      processor: "stripe",
      secretKey: "sk_test_abc123",
      publishableKey: "pk_test_abc123",
      apiUrl: "https://api.stripe.com",
      webhookSecret: "whsec_endpoint42",
    });
  });

  it("refuse to start with the Stripe keys and no webhook secret, naming what is missing", () => {
    expect(refusal(KEYS).message).toMatch(/^NORVALA_STRIPE_WEBHOOK_SECRET is required with the Stripe keys/);
  });

  it("refuse a webhook secret that is not one, without repeating it", () => {
    // The recognisable ending makes it possible to tell whether the message echoes the rejected
    // value.
    const err = refusal({ ...KEYS, NORVALA_STRIPE_WEBHOOK_SECRET: "sk_live_notASigningSecret" });
    expect(err.message).toMatch(/^NORVALA_STRIPE_WEBHOOK_SECRET must be/);
    expect(err.message).not.toContain("notASigningSecret");
  });

  it("give the simulated processor the webhook secret when set, and none to make its own otherwise", () => {
    // With no Stripe keys the choice falls to the simulated processor, and null marks that no
    // secret was set.
    expect(readSettings(BASE).payments).toEqual({ processor: "simulated", webhookSecret: null });
    expect(readSettings({ ...BASE, NORVALA_STRIPE_WEBHOOK_SECRET: "whsec_local1" }).payments).toEqual({
      processor: "simulated",
      webhookSecret: "whsec_local1",
    });
  });
});
