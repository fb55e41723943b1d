import type { DocumentShape } from "./document-shape.js";
import { dayText, flag, heldIn, orNull, orOneOf, text, wholeNumber } from "./field-checks.js";

const organisation = orOneOf(["none"], heldIn("organizatii", "name"));

/**
 * A member document ("users"/<uid>): what the member edits on the
 * personal-data, operator and support screens is theirs, checked; the id,
 * contact number, sign-in times, counters, codes, links, standing and the
 * country chosen at sign-up are the server's.
 */
export const MEMBER_DOCUMENT: DocumentShape = {
  id: "server",
  email: orNull(text({ max: 254, shape: /@/, expected: "an e-mail address" })),
  firstName: text({ shape: /\S/, expected: "a name" }),
  lastName: text({ shape: /\S/, expected: "a name" }),
  // The contact number: the sign-in number, or one confirmed by a code sent to it (the contact-phone action).
  phoneNumber: "server",
  creationTime: "server",
  lastLoginTime: "server",
  joinDate: "server",
  country: "server",
  newsletter: flag,
  acord: "server",
  dataNastere: orNull(dayText),
  reward: "server",
  members: "server",
  cnp: orNull(orOneOf(["", "none"], text({ shape: /^[0-9]{13}$/, expected: "13 digits" }))),
  access: {
    map: {
      orgname: "server",
      pozitie: "server",
      name: organisation,
      division: orOneOf(["none"], text({ shape: /^RO [0-9]{1,6}$/, expected: '"RO " and 1 to 6 digits' })),
      cardId: "server",
    },
  },
  groupCode: "server",
  familyCode: "server",
  referralLink: "server",
  familyLink: "server",
  organisation,
  xctas: { map: { dform: flag, dtaxe: flag, popup: flag, dcoms: wholeNumber } },
  phoneops: { map: { display: flag, operator: "server" } },
  // Written by a president's action on a member of the region.
  motiv: "server",
};
