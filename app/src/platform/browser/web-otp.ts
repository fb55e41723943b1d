import type { SmsCodeReader } from "../norvala/norvala-auth.js";

// The WebOTP API (Chromium on Android) is not in TypeScript's DOM library yet.
declare global {
  interface CredentialRequestOptions {
    otp?: { transport: string[] };
  }
}

/** Reads the code from the SMS where the browser offers it; null elsewhere. */
export function webOtpReader(): SmsCodeReader | null {
  if (!("OTPCredential" in window) || navigator.credentials === undefined) return null;
  return async (signal) => {
    try {
      const credential = await navigator.credentials.get({ otp: { transport: ["sms"] }, signal });
      return credential !== null && "code" in credential && typeof credential.code === "string"
        ? credential.code
        : null;
    } catch {
      // Refused, dismissed or aborted: the person types the code instead.
      return null;
    }
  };
}
