import { logError } from "../platform/log.js";

/**
 * What belongs to the signed-in member: holders, caches and streams that hold
 * a member's data register here, and start afresh when someone signs in or out,
 * so no member ever sees what the one before left.
 */
export class MemberScope {
  readonly #resets = new Set<() => void>();

  /** Calls `reset` at each change of member; the returned function stops that. */
  onReset(reset: () => void): () => void {
    this.#resets.add(reset);
    return () => {
      this.#resets.delete(reset);
    };
  }

  /** Someone signed in or out. One failing reset does not keep the others from running. */
  reset(): void {
    for (const reset of [...this.#resets]) {
      try {
        reset();
      } catch (err) {
        logError(err);
      }
    }
  }
}

/** The app's one member scope. */
export const memberScope = new MemberScope();
