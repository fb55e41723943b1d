import { OPERATORS, type OperatorName } from "../../../protocol/src/index.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { OperatorCounterIds } from "../settings.js";
import { type DocumentStore, increment } from "../store/document-store.js";
import { valueAt } from "../store/values.js";

export interface OperatorParts {
  store: DocumentStore;
  counters: OperatorCounterIds;
}

/** The signed-in account has no member document yet. */
export class NoMemberError extends DomainError {
  constructor() {
    super("conflict", "This account has no member profile yet; complete the profile first.");
    this.name = "NoMemberError";
  }
}

/** A counter document the action needs is not in the store (they are loaded with the data, never made here). */
export class CounterMissingError extends Error {
  constructor(operator: OperatorName, path: string) {
    super(`The members counter of ${operator} ("${path}") does not exist.`);
    this.name = "CounterMissingError";
  }
}

type OperatorKey = keyof OperatorCounterIds;

/** An operator's key: its name without blanks, lower-cased ("Digi Mobil" → "digimobil"). */
export function operatorKey(operator: OperatorName): OperatorKey {
  const keys: Record<OperatorName, OperatorKey> = {
    Orange: "orange",
    Vodafone: "vodafone",
    Telekom: "telekom",
    "Digi Mobil": "digimobil",
  };
  return keys[operator];
}

const isOperator = (value: unknown): value is OperatorName => OPERATORS.some((name) => name === value);

interface Counter {
  path: string;
  field: OperatorKey;
}

async function counterOf(parts: OperatorParts, operator: OperatorName): Promise<Counter> {
  const field = operatorKey(operator);
  const path = `streams/${parts.counters[field]}`;
  if ((await parts.store.get(path)) === null) throw new CounterMissingError(operator, path);
  return { path, field };
}

/** Every operator's member count as stored, by key; a count that is not a number reads as 0. */
export async function operatorCounts(parts: OperatorParts): Promise<Record<OperatorKey, number>> {
  const counts: Record<OperatorKey, number> = { orange: 0, vodafone: 0, telekom: 0, digimobil: 0 };
  for (const operator of OPERATORS) {
    const field = operatorKey(operator);
    const value = (await parts.store.get(`streams/${parts.counters[field]}`))?.data[field];
    counts[field] = typeof value === "number" ? value : 0;
  }
  return counts;
}

/**
 * The member confirms their operator: in one transaction the member is no
 * longer asked, the operator is stored, the new operator's counter grows by
 * one and the one the member was counted under before, if any, shrinks by one.
 * The same operator again changes no counter. Gives the counts after it.
 */
export async function confirmOperator(
  parts: OperatorParts,
  caller: Caller,
  operator: OperatorName,
): Promise<Record<OperatorKey, number>> {
  const { store } = parts;
  const memberPath = `users/${caller.uid}`;
  return store.transaction(async () => {
    const member = await store.get(memberPath);
    if (member === null) throw new NoMemberError();
    // Every counter is read before any is written, always in the same order: a
    // transaction's reads lock on PostgreSQL, and confirmations at once that
    // took two counters in opposite orders would wait on each other.
    await operatorCounts(parts);
    // Only one of the four names counts as confirmed; "none" (or anything else) was never counted.
    const stored = valueAt(member.data, ["phoneops", "operator"]);
    const previous = isOperator(stored) ? stored : null;
    const raised = previous === operator ? null : await counterOf(parts, operator);
    const lowered = previous === null || previous === operator ? null : await counterOf(parts, previous);

    await store.update(memberPath, { "phoneops.display": false, "phoneops.operator": operator });
    if (raised !== null) await store.update(raised.path, { [raised.field]: increment(1) });
    if (lowered !== null) await store.update(lowered.path, { [lowered.field]: increment(-1) });
    return operatorCounts(parts);
  });
}
