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
  | { type: "look" }
  /** A worker to the primary: I have a transaction to write; tell me when it is my turn. */
  | { type: "turn-wanted" }
  /** The primary to a worker: your turn to write. */
  | { type: "turn-given" }
  /** A worker to the primary: my transaction ended; the next one may write. */
  | { type: "turn-done" };

const TYPES: ReadonlySet<string> = new Set(["committed", "look", "turn-wanted", "turn-given", "turn-done"]);

export function readClusterMessage(raw: unknown): ClusterMessage | null {
  if (typeof raw !== "object" || raw === null || !("type" in raw) || typeof raw.type !== "string") return null;
  return TYPES.has(raw.type) ? ({ type: raw.type } as ClusterMessage) : null;
}

/** Set by the primary in the environment of the one worker that runs the once-per-server jobs. */
export const SERVER_JOBS_ENV = "NORVALA_SERVER_JOBS";
