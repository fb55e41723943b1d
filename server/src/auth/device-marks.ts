import { createHmac, timingSafeEqual } from "node:crypto";

/** The httpOnly cookie a device that signed in with a number carries; only the sign-in routes see it. */
export const DEVICE_MARK_COOKIE = "norvala_device";
export const DEVICE_MARK_PATH = "/api/auth";

const VERSION = "v1";
const MARK = /^v1\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * "This device signed in with this number": the time of that sign-in and an
 * HMAC of it with the number. The number itself is not in the mark, so a mark
 * tells nobody whose it is, and it is good only for the number it was made for.
 */
export class DeviceMarks {
  private readonly key: Buffer;
  private readonly lifetimeMs: number;
  private readonly now: () => number;

  constructor(key: Buffer, lifetimeMs: number, now: () => number = Date.now) {
    this.key = key;
    this.lifetimeMs = lifetimeMs;
    this.now = now;
  }

  /** A mark for a device that has just signed in with the number. */
  issue(phoneNumber: string): string {
    const issuedAt = this.now().toString(36);
    return `${VERSION}.${issuedAt}.${this.mac(issuedAt, phoneNumber)}`;
  }

  /** True when the mark was made by this server for the number and has not expired. */
  holds(mark: string | undefined, phoneNumber: string): boolean {
    const parts = mark === undefined ? null : MARK.exec(mark);
    if (!parts) return false;
    const [, issuedAt = "", mac = ""] = parts;
    const age = this.now() - Number.parseInt(issuedAt, 36);
    if (age < 0 || age >= this.lifetimeMs) return false;
    // Compared as text: two texts may decode to the same bytes, and only the one made is the mark.
    return timingSafeEqual(Buffer.from(mac), Buffer.from(this.mac(issuedAt, phoneNumber)));
  }

  private mac(issuedAt: string, phoneNumber: string): string {
    return createHmac("sha256", this.key).update(`device-mark\n${issuedAt}\n${phoneNumber}`).digest("base64url");
  }
}
