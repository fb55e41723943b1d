import { extractDigits } from "../../globals/operators.js";
import type { AppUser } from "../../records/member/app-user.js";
import { NONE } from "../../records/none.js";

/** The operator guessed from the member's number. */
export function detectedOperator(member: AppUser): string {
  return extractDigits(member.phoneNumber ?? "");
}

/** The operator the member confirmed, or null while never confirmed. */
export function confirmedOperator(member: AppUser): string | null {
  const operator = member.phoneops?.operator ?? NONE;
  return operator === NONE ? null : operator;
}

/** What the screen and its dialog name as the member's operator: the confirmed one, else the guessed one. */
export function operatorText(member: AppUser): string {
  return confirmedOperator(member) ?? detectedOperator(member);
}

/** Whether the member is still to be asked; a member without "phoneops" is not. */
export function isStillToBeAsked(member: AppUser): boolean {
  return member.phoneops?.display ?? false;
}
