import { ERROR_CODES } from "../../../protocol/src/index.js";
import type { NotifyRegionRequest } from "../../../protocol/src/team.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import { tryAgainIn } from "../http/try-again.js";
import type { RollingLimits } from "../limits/rolling-limits.js";
import { spend } from "../limits/spend.js";
import { isPresidentDocument } from "../rules/team-documents.js";
import type { DocumentStore } from "../store/document-store.js";

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface NotifyRegionParts {
  store: DocumentStore;
  limits: RollingLimits;
  perHour: number;
  perDay: number;
  now: () => number;
}

/**
 * A president's notification to the region: written under the president's
 * member document, from where its delivery starts once committed. Each one
 * spends from the president's hourly and daily budgets; the same one asked
 * again (a retry after a lost answer) is done already and spends nothing.
 */
export async function notifyRegion(
  parts: NotifyRegionParts,
  caller: Caller,
  request: NotifyRegionRequest,
): Promise<void> {
  const { store } = parts;
  const president = `users/${caller.uid}`;
  const path = `${president}/notifications/${request.id}`;
  await store.transaction(async () => {
    if (!isPresidentDocument((await store.get(president))?.data ?? null)) {
      throw new DomainError("forbidden", "Only a regional president sends notifications to the region.");
    }
    if ((await store.get(path)) !== null) return;
    await spend(
      parts.limits,
      [
        { bucket: "region-notifications-hour", key: caller.uid, limit: parts.perHour, windowMs: HOUR_MS },
        { bucket: "region-notifications-day", key: caller.uid, limit: parts.perDay, windowMs: DAY_MS },
      ],
      (wait) => `Too many notifications were sent to the region; ${tryAgainIn(wait)}.`,
      ERROR_CODES.notificationLimit,
    );
    const { id, title, body } = request;
    await store.set(path, { id, title, body, timestamp: parts.now() });
  });
}
