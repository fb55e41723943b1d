import { createHash, randomBytes } from "node:crypto";

/** A random token of 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens and codes are kept only as their SHA-256 digest. */
export function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
