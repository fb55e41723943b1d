import { fold } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";

/** The SQL function giving the folded form of a text, as the app's searches compare it. */
export const FOLD_FUNCTION = "norvala_fold";

/** Makes FOLD_FUNCTION known to this connection; every connection that runs a search needs it, so the database opener registers it. */
export function registerFoldFunction(db: Db): void {
  db.function(FOLD_FUNCTION, { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? fold(value) : null,
  );
}
