import { StateHolder } from "../../../ui/state-holder/state-holder.js";

// Whether a new version of the app is installed and waiting, and how to switch to it.

type Apply = () => Promise<void>;

/** True while a new version waits and the member has not put the offer away. */
export class UpdateStore extends StateHolder<boolean> {
  #apply: Apply | null = null;

  constructor() {
    super(false);
  }

  /** Called when a new version waits; `switchTo` activates it and reloads the page into it. */
  ready(switchTo: Apply): void {
    this.#apply = switchTo;
    this.emit(true);
  }

  /** Reloads into the new version. */
  apply(): Promise<void> {
    if (this.#apply === null) return Promise.reject(new Error("no new version of the app is waiting"));
    return this.#apply();
  }

  /** Puts the offer away; the new version starts with the next launch anyway. */
  dismiss(): void {
    this.emit(false);
  }
}

/** The app's one update offer, shown by `UpdatePrompt`. */
export const appUpdates = new UpdateStore();
