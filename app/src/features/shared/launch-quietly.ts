import { describeError, logError } from "../../platform/log.js";

/** Opening a page, the dialer or the mail app can fail; the member is not told, the log is. */
export function launchQuietly(opening: Promise<void>): void {
  opening.catch((err: unknown) => logError(`Failed: ${describeError(err)}`));
}
