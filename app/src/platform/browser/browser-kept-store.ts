import type { KeptStorePort } from "../kept-store.js";
import { describeError, logError } from "../log.js";

/** The parts of Web Storage the kept store uses. */
export type TextStorage = Pick<Storage, "getItem" | "setItem">;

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
  };
}
