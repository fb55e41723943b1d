// The two stored vocabularies of a region's members. The officers' keys
// start with letters so that their character order is the committee's.

/** Position keys with the label each shows, in the order of the member list (the keys' character order). */
export const POSITIONS = Object.freeze({
  avice: "Vicepreședinte",
  bsecretar: "Secretar",
  ctrezorier: "Trezorier",
  membru: "Membru",
  presedinte: "Președinte",
});

export type PositionKey = keyof typeof POSITIONS;

/** The regional committee's rows, in rank order. */
export const COMMITTEE_POSITIONS: readonly PositionKey[] = Object.freeze(["avice", "ctrezorier", "bsecretar"]);

/** Member-type keys with their labels. */
export const MEMBER_TYPES = Object.freeze({
  drept: "Membru de drept",
  asociat: "Membru asociat",
  simpatizant: "Membru simpatizant",
  extraordinar: "Membru extraordinar",
  onoare: "Membru de onoare",
});

export type MemberTypeKey = keyof typeof MEMBER_TYPES;

function labelIn(labels: Readonly<Record<string, string>>, key: string, fallback: string): string {
  return Object.hasOwn(labels, key) ? (labels[key] ?? fallback) : fallback;
}

/** The label of a stored position; any value that is not a key shows as "Membru". */
export function positionLabel(position: string): string {
  return labelIn(POSITIONS, position, POSITIONS.membru);
}

/** The label of a stored member type; any value that is not a key shows as "Membru de drept". */
export function memberTypeLabel(type: string): string {
  return labelIn(MEMBER_TYPES, type, MEMBER_TYPES.drept);
}

/** A position's rank in the committee (1 for the vice-president), or null for a position that has no row. */
export function committeeRank(position: string): number | null {
  const positions: readonly string[] = COMMITTEE_POSITIONS;
  const rank = positions.indexOf(position);
  return rank === -1 ? null : rank + 1;
}
