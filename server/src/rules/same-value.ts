import { type Value, valuesEqual } from "../../../protocol/src/index.js";

/** Two stored values, either possibly absent, are the same. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
