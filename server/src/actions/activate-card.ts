import { randomInt } from "node:crypto";
import { CARD_DIGITS, CARD_YEAR_MS, type DocumentData } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { DocumentStore } from "../store/document-store.js";
import { valueAt } from "../store/values.js";
import { NoMemberError } from "./confirm-operator.js";

const ZAV = "ZAV România";
const UNKNOWN = "Unknown User";
const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A new card id: 15 characters of digits and Latin letters of both cases. */
export function newCardId(): string {
  let id = "";
  for (let i = 0; i < 15; i++) id += ID_ALPHABET.charAt(randomInt(ID_ALPHABET.length));
  return id;
}

export interface CardParts {
  store: DocumentStore;
  /** Tests give ids they can name. */
  newId?: () => string;
}

export interface CardRequest {
  /** 1 to 6 digits. */
  digits: string;
  /** The joining date, ms. */
  dofj: number;
}

function nameOf(member: DocumentData, key: string): string {
  const value = member[key];
  return typeof value === "string" ? value : UNKNOWN;
}

/**
 * The caller activates their association card: in one transaction the card
 * is made, or the first card they have gets the new number and dates, and
 * the number goes to "access.division". Only a member of ZAV România has one.
 * Gives the card as stored.
 */
export async function activateCard(parts: CardParts, caller: Caller, request: CardRequest): Promise<DocumentData> {
  if (!CARD_DIGITS.test(request.digits)) {
    throw new DomainError("invalid", "The card number must be 1 to 6 digits.", { field: "digits" });
  }
  const { store } = parts;
  const memno = `RO ${request.digits}`;
  const dofj = request.dofj;
  const expd = dofj + CARD_YEAR_MS;
  const memberPath = `users/${caller.uid}`;
  return store.transaction(async () => {
    const member = await store.get(memberPath);
    if (member === null) throw new NoMemberError();
    if (valueAt(member.data, ["access", "name"]) !== ZAV) {
      throw new DomainError("conflict", `Only members of ${ZAV} have its card.`);
    }
    const [existing] = await store.query({
      collection: "org-cards",
      where: [{ field: "uid", op: "==", value: caller.uid }],
      limit: 1,
    });
    let cardPath: string;
    if (existing === undefined) {
      const id = (parts.newId ?? newCardId)();
      cardPath = `org-cards/${id}`;
      const name = `${nameOf(member.data, "firstName")} ${nameOf(member.data, "lastName")}`;
      await store.set(cardPath, { uid: caller.uid, organisation: "zav", name, memno, dofj, id, expd });
    } else {
      cardPath = existing.path;
      await store.update(cardPath, { memno, dofj, expd });
    }
    await store.update(memberPath, { "access.division": memno });
    const card = await store.get(cardPath);
    if (card === null) throw new Error(`the card ${cardPath} just written is not there`);
    return card.data;
  });
}
