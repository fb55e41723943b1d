export type InvitationKind = "refer" | "family";

// Codes are the prefix and the first 8 digits of a whole number drawn from this range.
const LOWEST = 9451234356;
const HIGHEST = 9543377898;

const CODE_PATTERN = /^(refer|family)-\d{8}$/;

export function generateCode(prefix: InvitationKind, random: () => number = Math.random): string {
  const drawn = LOWEST + Math.floor(random() * (HIGHEST - LOWEST + 1));
  return `${prefix}-${String(drawn).slice(0, 8)}`;
}

export function isInvitationCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** A member invitation brings the newcomer into the inviter's organisation; a family one does not. */
export function isMemberInvitation(code: string): boolean {
  return code.includes("refer");
}

export function invitationLink(publicUrl: string, code: string): string {
  return `${publicUrl}/refer?code=${encodeURIComponent(code)}`;
}
