import { type DocumentData, decodeMap, encodeMap } from "../../../../protocol/src/index.js";
import type { KeptStorePort } from "../../platform/kept-store.js";
import { describeError, logError } from "../../platform/log.js";

/** How a read's answer is kept on the phone: a name of its own, a writer to JSON and a checking reader back. */
export interface KeptForm<T> {
  readonly name: string;
  write(value: T): unknown;
  /** Throws on anything that is not a value written by `write`. */
  read(json: unknown): T;
}

/** The answer of one read kept for one member. */
export interface KeptSlot<T> {
  read(): T | null;
  write(value: T): void;
}

// Bumped when a kept form changes, so older texts are passed over.
const VERSION = 1;

/**
 * The slot of `form` for the read `key` of the member `memberId`; each member
 * has slots of their own, so one member's answers never show to the next.
 */
export function keptSlot<T>(store: KeptStorePort, memberId: string, form: KeptForm<T>, key: string): KeptSlot<T> {
  const storeKey = `${memberId}/${form.name}/${key}`;
  return {
    read() {
      const text = store.read(storeKey);
      if (text === null) return null;
      try {
        const kept: unknown = JSON.parse(text);
        if (typeof kept !== "object" || kept === null || !("version" in kept) || kept.version !== VERSION) return null;
        return "value" in kept ? form.read(kept.value) : null;
      } catch (err) {
        // A damaged or outdated text shows nothing rather than something wrong.
        logError(`the kept ${form.name} cannot be read: ${describeError(err)}`);
        return null;
      }
    },
    write(value) {
      store.write(storeKey, JSON.stringify({ version: VERSION, value: form.write(value) }));
    },
  };
}

/**
 * Removes every kept answer but those of `memberId` (all of them when nobody is
 * signed in), so a phone passed on keeps nothing of whoever used it before.
 */
export function forgetKeptOfOthers(store: KeptStorePort, memberId: string | null): void {
  const own = memberId === null ? null : `${memberId}/`;
  for (const key of store.keys()) {
    if (own === null || !key.startsWith(own)) store.remove(key);
  }
}

interface StoredRecord {
  toJson(): DocumentData;
}

/** A list of records, kept as their stored maps and read back through the record's own reader. */
export function keptRecords<R extends StoredRecord>(name: string, fromJson: (map: DocumentData) => R): KeptForm<R[]> {
  return {
    name,
    write: (records) => records.map((record) => encodeMap(record.toJson())),
    read(json) {
      if (!Array.isArray(json)) throw new Error(`the kept ${name} are not a list`);
      return json.map((item, index) => fromJson(decodeMap(item, String(index))));
    },
  };
}
