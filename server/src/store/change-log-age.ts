// Long enough for any server polling the same data to have read them.
const CHANGES_KEPT_MS = 10 * 60 * 1000;
// Forgetting writes: with every process woken by every commit, once a minute rather than at every look.
const FORGET_EVERY_MS = 60 * 1000;

/** When a process drops the logged changes old enough that every reader has seen them. */
export class ChangeLogAge {
  private lastForgotten = 0;

  /** The time before which logged changes may be dropped now, or null when this process dropped some lately. */
  forgetBefore(now = Date.now()): number | null {
    if (now - this.lastForgotten < FORGET_EVERY_MS) return null;
    this.lastForgotten = now;
    return now - CHANGES_KEPT_MS;
  }
}
