import type { KeptStorePort } from "../kept-store.js";
import { describeError, logError } from "../log.js";

/** The parts of Web Storage the kept store uses. */
export type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

const PREFIX = "norvala.kept.";

/** Kept texts in the browser's local storage, under keys of their own. */
export function browserKeptStore(storage: TextStorage): KeptStorePort {
  return {
    read(key) {
      try {
        return storage.getItem(PREFIX + key);
      } catch (err) {
        // Storage refused (private mode, blocked site data): there is nothing kept.
        logError(`nothing kept can be read: ${describeError(err)}`);
        return null;
      }
    },
    write(key, text) {
      try {
        storage.setItem(PREFIX + key, text);
      } catch (err) {
        logError(`could not keep ${key} on the phone: ${describeError(err)}`);
      }
    },
    keys() {
      const keys: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          // The site's storage may hold texts that are not ours.
          if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
        }
      } catch (err) {
        logError(`the kept texts cannot be listed: ${describeError(err)}`);
      }
      return keys;
    },
    remove(key) {
      try {
        storage.removeItem(PREFIX + key);
      } catch (err) {
        logError(`could not remove the kept ${key}: ${describeError(err)}`);
      }
    },
  };
}
