import type { CountryWire, DocumentData } from "../../../protocol/src/index.js";

/** What the newcomer typed in the profile form. */
export interface ProfileForm {
  firstName: string;
  lastName: string;
  email: string;
  country: CountryWire;
  /** The invitation code the app was opened with, or "". */
  referralCode: string;
}

export interface NewMember {
  uid: string;
  /** The number the server verified at sign-in, never one the app sends. */
  phoneNumber: string;
  form: ProfileForm;
  groupCode: string;
  familyCode: string;
  referralLink: string;
  familyLink: string;
  joinDate: number;
  cardId: string;
}

/** A new member's document, every key in the order the app's member record writes them. */
export function newMemberDocument(member: NewMember): DocumentData {
  const { form } = member;
  return {
    id: member.uid,
    email: form.email,
    firstName: form.firstName,
    lastName: form.lastName,
    phoneNumber: member.phoneNumber,
    creationTime: null,
    lastLoginTime: null,
    joinDate: member.joinDate,
    country: { name: form.country.name, dialCode: form.country.dialCode, code: form.country.code ?? null },
    newsletter: true,
    acord: true,
    dataNastere: null,
    reward: 0,
    members: 0,
    cnp: null,
    access: { orgname: "none", pozitie: "none", name: "none", division: "none", cardId: member.cardId },
    groupCode: member.groupCode,
    familyCode: member.familyCode,
    referralLink: member.referralLink,
    familyLink: member.familyLink,
    organisation: "none",
    xctas: { dform: false, dtaxe: false, popup: true, dcoms: 0 },
    phoneops: { display: true, operator: "none" },
  };
}
