// A full disk is no fault of the request: SQLite rolls the transaction back,
// PostgreSQL refuses the statement, a picture is not kept; the same request
// goes through once the operator has made room.
const FULL_CODES: ReadonlySet<string> = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT", "53100"]);

/** Whether the error, or one it was caused by, says the storage is full. */
export function isStorageFull(err: unknown): boolean {
  for (let at: unknown = err, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === "string" && FULL_CODES.has(code)) return true;
  }
  return false;
}
