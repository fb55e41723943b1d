import {
  type DocumentData,
  decodeMap,
  encodeMap,
  SIGN_IN_CODE_LIFETIME_MS,
  SIGN_IN_RESEND_WAIT_MS,
} from "../../../../protocol/src/index.js";
import type { KeptStorePort } from "../../platform/kept-store.js";
import { describeError, logError } from "../../platform/log.js";
import { Country } from "../../records/member/country.js";
import { MapReader } from "../../records/read.js";

/** When "Retrimite codul" may be pressed after a code sent at `sentAt`: the server sends no code sooner. */
export const resendAfter = (sentAt: number): number => sentAt + SIGN_IN_RESEND_WAIT_MS;

/** A code sent and not yet used: what the code step needs to come back after a reload. */
export class PendingVerification {
  /** The national number as the state holds it. */
  readonly phoneNumber: string;
  readonly country: Country;
  readonly verificationId: string;
  /** When the code was sent, by this phone's clock. */
  readonly sentAt: number;

  constructor(fields: { phoneNumber: string; country: Country; verificationId: string; sentAt: number }) {
    this.phoneNumber = fields.phoneNumber;
    this.country = fields.country;
    this.verificationId = fields.verificationId;
    this.sentAt = fields.sentAt;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): PendingVerification {
    const read = new MapReader(map);
    return new PendingVerification({
      phoneNumber: read.text("phoneNumber"),
      country: read.record("country", (country, at) => Country.fromJson(country, at)),
      verificationId: read.text("verificationId"),
      sentAt: read.whole("sentAt"),
    });
  }

  toJson(): DocumentData {
    return {
      phoneNumber: this.phoneNumber,
      country: this.country.toJson(),
      verificationId: this.verificationId,
      sentAt: this.sentAt,
    };
  }

  get resendAt(): number {
    return resendAfter(this.sentAt);
  }

  /** True while its code still works; an older one is not worth coming back to. */
  liveAt(now: number): boolean {
    return now >= this.sentAt && now < this.sentAt + SIGN_IN_CODE_LIFETIME_MS;
  }
}

/** Where the pending verification is kept: one for the tab, ended by a sign-in or a sign-out. */
export interface PendingVerificationSlot {
  read(): PendingVerification | null;
  keep(pending: PendingVerification): void;
  forget(): void;
}

const KEY = "sign-in/pending-verification";

export function pendingVerificationSlot(store: KeptStorePort): PendingVerificationSlot {
  return {
    read() {
      const text = store.read(KEY);
      if (text === null) return null;
      try {
        return PendingVerification.fromJson(decodeMap(JSON.parse(text)));
      } catch (err) {
        // Damaged or from another version: the phone step it is.
        logError(`the pending verification cannot be read: ${describeError(err)}`);
        store.remove(KEY);
        return null;
      }
    },
    keep: (pending) => store.write(KEY, JSON.stringify(encodeMap(pending.toJson()))),
    forget: () => store.remove(KEY),
  };
}
