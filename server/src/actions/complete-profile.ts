import { randomInt } from "node:crypto";
import {
  type DocumentData,
  generateCode,
  type InvitationKind,
  invitationLink,
  isMemberInvitation,
} from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { ShortLinks } from "../links/short-links.js";
import { type DocumentStore, increment, type StoredDocument } from "../store/document-store.js";
import { valueAt } from "../store/values.js";
import { newMemberDocument, type ProfileForm } from "./new-member.js";
import { familyRecord, type Newcomer, referrerRecord } from "./referral-records.js";

export interface ProfileParts {
  store: DocumentStore;
  links: ShortLinks;
  publicUrl: string;
  now: () => number;
}

/** The member document exists already: completing again would replace codes whose links are out there. */
export class ProfileExistsError extends DomainError {
  constructor() {
    super("conflict", "This member's profile is already complete.");
    this.name = "ProfileExistsError";
  }
}

export type InvitationType = "member" | "family";

export type RewardResult =
  | { type: InvitationType; outcome: "rewarded" | "no-inviter" | "already-recorded" }
  | { type: null; outcome: "no-code" };

export interface CompletedProfile {
  member: DocumentData;
  reward: RewardResult;
}

type CodeField = "groupCode" | "familyCode";

const INVITATIONS = {
  member: { field: "groupCode", records: "referrers" },
  family: { field: "familyCode", records: "family" },
} as const;

const memberPath = (uid: string): string => `users/${uid}`;

// Codes are drawn from some 92 million; this many clashes in a row means something is wrong.
const MAX_DRAWS = 20;

/** A code nobody holds in the given field. */
async function freeCode(store: DocumentStore, prefix: InvitationKind, field: CodeField): Promise<string> {
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    const code = generateCode(prefix);
    const holders = await store.count({ collection: "users", where: [{ field, op: "==", value: code }], limit: 1 });
    if (holders === 0) return code;
  }
  throw new Error(`no free ${prefix} code after ${MAX_DRAWS} draws`);
}

/** The member holding the code in the field, or null when nobody does. */
export async function getReferrerUser(
  store: DocumentStore,
  code: string,
  field: CodeField,
): Promise<StoredDocument | null> {
  const [holder] = await store.query({ collection: "users", where: [{ field, op: "==", value: code }], limit: 1 });
  return holder ?? null;
}

/** Writes the newcomer's member document with two new codes and their short links. */
async function upsertData(parts: ProfileParts, caller: Caller, form: ProfileForm): Promise<void> {
  const { store, links, publicUrl } = parts;
  const groupCode = await freeCode(store, "refer", "groupCode");
  const familyCode = await freeCode(store, "family", "familyCode");
  const member = newMemberDocument({
    uid: caller.uid,
    phoneNumber: caller.phoneNumber,
    form,
    groupCode,
    familyCode,
    referralLink: await links.shorten(invitationLink(publicUrl, groupCode)),
    familyLink: await links.shorten(invitationLink(publicUrl, familyCode)),
    joinDate: parts.now(),
    cardId: String(randomInt(100000, 1000000)),
  });
  await store.set(memberPath(caller.uid), member);
}

/**
 * Rewards the member whose code the newcomer came with: a record under the
 * inviter, +1 on both counters, and for a member invitation the newcomer
 * joins the inviter's section. A person rewards an inviter once.
 */
export async function rewardUser(
  store: DocumentStore,
  newcomer: Newcomer,
  code: string,
  now: number,
): Promise<RewardResult> {
  const type: InvitationType = isMemberInvitation(code) ? "member" : "family";
  const { field, records } = INVITATIONS[type];
  const inviter = await getReferrerUser(store, code, field);
  if (inviter === null || inviter.id === newcomer.uid) return { type, outcome: "no-inviter" };

  const recordPath = `${inviter.path}/${records}/${newcomer.uid}`;
  if ((await store.get(recordPath)) !== null) return { type, outcome: "already-recorded" };
  await store.set(recordPath, type === "member" ? referrerRecord(newcomer, now) : familyRecord(newcomer, now));
  await store.update(inviter.path, { reward: increment(1), members: increment(1) });

  if (type === "member") {
    const orgname = valueAt(inviter.data, ["access", "orgname"]);
    await store.update(memberPath(newcomer.uid), {
      "access.name": "ZAV România",
      "access.orgname": typeof orgname === "string" ? orgname : "none",
    });
  }
  return { type, outcome: "rewarded" };
}

/**
 * Completes a newcomer's profile in one transaction: the member document,
 * then the inviter's reward. Any failure leaves nothing written.
 */
export async function completeProfile(
  parts: ProfileParts,
  caller: Caller,
  form: ProfileForm,
): Promise<CompletedProfile> {
  const { store } = parts;
  return store.transaction(async () => {
    if ((await store.get(memberPath(caller.uid))) !== null) throw new ProfileExistsError();
    await upsertData(parts, caller, form);
    const newcomer = { uid: caller.uid, firstName: form.firstName, lastName: form.lastName };
    const reward: RewardResult =
      form.referralCode === ""
        ? { type: null, outcome: "no-code" }
        : await rewardUser(store, newcomer, form.referralCode, parts.now());
    const member = await store.get(memberPath(caller.uid));
    if (member === null) throw new Error("the member document vanished inside its own transaction");
    return { member: member.data, reward };
  });
}
