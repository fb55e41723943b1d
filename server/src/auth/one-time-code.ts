import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

// A code sent by SMS is kept only as an HMAC under a salt of its own, so a
// copy of the tables gives no code away.

const hashCode = (salt: Buffer, code: string): Buffer => createHmac("sha256", salt).update(code).digest();

/** A fresh six-digit code, and the salt and hash that are all that is kept of it. */
export function newCode(): { code: string; salt: Buffer; hash: Buffer } {
  const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
  const salt = randomBytes(16);
  return { code, salt, hash: hashCode(salt, code) };
}

/** Whether the code typed is the one kept as this salt and hash, in constant time. */
export function codeMatches(salt: Buffer, hash: Buffer, typed: string): boolean {
  return timingSafeEqual(hashCode(salt, typed), hash);
}
