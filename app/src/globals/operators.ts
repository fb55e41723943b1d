import { OPERATORS, type OperatorName } from "../../../protocol/src/index.js";
import { appConfig } from "../config.js";
import type { LiveStream } from "../platform/documents.js";
import { services } from "../platform/services.js";
import { getCategorySizes } from "./category-sizes.js";
import { removeSpaces } from "./text.js";

export { OPERATORS, type OperatorName };

export const SHORT_NUMBER_TEXT = "Input string is too short to process";

// Prefixes, after the "+4" of a Romanian number, of the operators' original ranges.
const PREFIX_OPERATORS: ReadonlyMap<string, OperatorName> = new Map([
  ["072", "Vodafone"],
  ["073", "Vodafone"],
  ["079", "Vodafone"],
  ["074", "Orange"],
  ["075", "Orange"],
  ["076", "Telekom"],
  ["077", "Digi Mobil"],
]);

/** The operator of a three-character prefix such as "072"; an unknown prefix is taken as Orange's. */
export function switchOperator(prefix: string): OperatorName {
  return PREFIX_OPERATORS.get(prefix) ?? "Orange";
}

/**
 * The operator guessed from a signed-in number such as "+40722000001", or
 * the short-number text for a number of fewer than 5 characters.
 */
export function extractDigits(phoneNumber: string): string {
  if (phoneNumber.length < 5) return SHORT_NUMBER_TEXT;
  return switchOperator(phoneNumber.slice(2, 5));
}

/** An operator's key: the name without blanks, lower-cased ("Digi Mobil" → "digimobil"). */
export function processString(name: string): string {
  return removeSpaces(name).toLowerCase();
}

export function isOperatorName(text: string): text is OperatorName {
  return OPERATORS.some((name) => name === text);
}

/** The id of the counter document of an operator key; any key but these three is counted with Telekom. */
export function counterDocumentId(key: string): string {
  switch (key) {
    case "orange":
    case "vodafone":
    case "digimobil":
      return appConfig.operatorCounters[key];
    default:
      return appConfig.operatorCounters.telekom;
  }
}

/**
 * One counter, live: the whole number in `field` of "streams"/`documentId`;
 * a document that does not exist counts 0, a field that is not a whole number is an error.
 */
export function getFieldStream(documentId: string, field: string): LiveStream<number> {
  const path = `streams/${documentId}`;
  return {
    listen(listener) {
      let ended = false;
      const stop = services().documents.watchDocument(path, {
        next(snapshot) {
          if (ended) return;
          const value = snapshot.data === null ? 0 : snapshot.data[field];
          if (typeof value === "number" && Number.isSafeInteger(value)) {
            listener.next(value);
            return;
          }
          // A bad delivery ends the stream, as an error of the channel would.
          ended = true;
          stop();
          listener.error(new Error(`${path} has no whole number "${field}"`));
        },
        error: (error) => listener.error(error),
      });
      return stop;
    },
  };
}

/** Live count of the telephony offers of `category`, published or not; shares the one count of "tel-offers". */
export function getSizeStream(category: string): LiveStream<number> {
  return {
    listen(listener) {
      return getCategorySizes("tel-offers").listen({
        next: (counts) => listener.next(counts.get(category) ?? 0),
        error: (error) => listener.error(error),
      });
    },
  };
}
