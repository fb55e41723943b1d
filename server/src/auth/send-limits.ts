import { SIGN_IN_RESEND_WAIT_MS } from "../../../protocol/src/index.js";
import type { Budget, RollingLimits } from "../limits/rolling-limits.js";
import type { SignInNumber } from "./phone-numbers.js";

const SECOND_MS = 1000;
const HOUR_MS = 60 * 60 * SECOND_MS;
const DAY_MS = 24 * HOUR_MS;
export const RESEND_WAIT_MS = SIGN_IN_RESEND_WAIT_MS;

export interface SendLimitSettings {
  perNumberPerHour: number;
  /** Asked for by the devices that signed in with the number, all together. */
  perMarkedNumberPerHour: number;
  perBlockPerHour: number;
  perBlockPerDay: number;
  perCountryPerDay: number;
  perDay: number;
}

export type SendRefusalReason = "wait" | "number" | "address" | "country" | "day";

export type SendReservation =
  { ok: true; uses: number[] } | { ok: false; reason: SendRefusalReason; retryAfterMs: number };

type SendBudget = Budget & { reason: SendRefusalReason };

/** Who asks for a code: a device that signed in with the number before, or anyone else. */
export type Asker = "marked" | "anyone";

// Each lane has its own per-number and per-block counters, so that what others ask
// for a number never uses up what the number's own devices may ask.
const LANE_BUCKETS: Record<Asker, { number: string; block: string }> = {
  anyone: { number: "sms-number", block: "sms-block" },
  marked: { number: "sms-number-marked", block: "sms-block-marked" },
};

/**
 * The budgets of sign-in SMS: per number, per client address block, per
 * country calling code and overall. The day's budget is split by country and
 * block so that a flood from a few networks uses up its own share, not
 * everyone's. The number's and the block's budgets are kept apart for the
 * devices that signed in with the number; the country's and the day's are
 * everyone's, since they bound the bill. They are rolling limits kept in
 * SQLite: SMS cost money, and a restart must not hand out a fresh day.
 */
export class SendLimits {
  private readonly limits: RollingLimits;
  private readonly settings: SendLimitSettings;

  constructor(limits: RollingLimits, settings: SendLimitSettings) {
    this.limits = limits;
    this.settings = settings;
  }

  /**
   * Counts a send to the number, asked from the address block, in the asker's lane, unless a budget refuses it;
   * a send that then fails is given back with `release`.
   */
  async reserve(number: SignInNumber, block: string, asker: Asker): Promise<SendReservation> {
    const { phoneNumber, callingCode } = number;
    const { perBlockPerHour, perBlockPerDay, perCountryPerDay, perDay } = this.settings;
    const perNumber = asker === "marked" ? this.settings.perMarkedNumberPerHour : this.settings.perNumberPerHour;
    const lane = LANE_BUCKETS[asker];
    const budgets: SendBudget[] = [
      { reason: "wait", bucket: lane.number, key: phoneNumber, limit: 1, windowMs: RESEND_WAIT_MS },
      { reason: "number", bucket: lane.number, key: phoneNumber, limit: perNumber, windowMs: HOUR_MS },
      { reason: "address", bucket: lane.block, key: block, limit: perBlockPerHour, windowMs: HOUR_MS },
      { reason: "address", bucket: lane.block, key: block, limit: perBlockPerDay, windowMs: DAY_MS },
      { reason: "country", bucket: "sms-country", key: callingCode, limit: perCountryPerDay, windowMs: DAY_MS },
      { reason: "day", bucket: "sms-all", key: "", limit: perDay, windowMs: DAY_MS },
    ];
    const taken = await this.limits.take(budgets);
    return taken.ok
      ? { ok: true, uses: taken.uses }
      : { ok: false, reason: taken.refused.reason, retryAfterMs: taken.retryAfterMs };
  }

  release(uses: readonly number[]): Promise<void> {
    return this.limits.release(uses);
  }
}
