/**
 * What the primary and its workers tell each other. They are wake-ups only:
 * what changed is read from the logs on file (document changes, session
 * ends), so a message doubled or late changes when a worker looks, never
 * what it finds.
 */
export type ClusterMessage =
  /** A worker to the primary: I committed something the others should hear of. */
  | { type: "committed" }
  /** The primary to a worker: another worker committed, read the logs now. */
  | { type: "look" };

export function readClusterMessage(raw: unknown): ClusterMessage | null {
  if (typeof raw !== "object" || raw === null || !("type" in raw)) return null;
  return raw.type === "committed" || raw.type === "look" ? { type: raw.type } : null;
}

/** Set by the primary in the environment of the one worker that runs the once-per-server jobs. */
export const SERVER_JOBS_ENV = "NORVALA_SERVER_JOBS";
