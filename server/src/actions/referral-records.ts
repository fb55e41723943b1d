import { type DocumentData, searchKeys } from "../../../protocol/src/index.js";

export interface Newcomer {
  uid: string;
  firstName: string;
  lastName: string;
}

const fullName = (newcomer: Newcomer): string => `${newcomer.firstName} ${newcomer.lastName}`;

/** The record of a member who joined the inviter's region, under the inviter's "referrers". */
export function referrerRecord(newcomer: Newcomer, createdAt: number): DocumentData {
  return {
    uid: newcomer.uid,
    createdAt,
    name: fullName(newcomer),
    isValid: true,
    motiv: "none",
    position: "membru",
    query: searchKeys(newcomer.firstName, newcomer.lastName),
    type: "drept",
  };
}

/** The record of a relative or friend, under the inviter's "family". */
export function familyRecord(newcomer: Newcomer, createdAt: number): DocumentData {
  return { uid: newcomer.uid, createdAt, name: fullName(newcomer) };
}
