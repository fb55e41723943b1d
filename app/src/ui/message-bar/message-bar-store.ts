import { StateHolder } from "../state-holder/state-holder.js";

// The one message bar of the app: showing a new one replaces the one shown,
// and each disappears by itself after a fixed time.

export type MessageBarColor = "purple" | "red" | "green";
export type MessageBarIcon = "check" | "error";

export interface MessageBarOptions {
  text: string;
  color: MessageBarColor;
  icon: MessageBarIcon;
}

export interface ShownMessageBar extends MessageBarOptions {
  /** Tells two bars with the same text apart, so a repeated message is announced again. */
  id: number;
}

export const MESSAGE_BAR_DURATION_MS = 4000;

/** The bar shown now, or null. */
export class MessageBarStore extends StateHolder<ShownMessageBar | null> {
  #nextId = 1;
  #hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
  }

  show(options: MessageBarOptions): void {
    clearTimeout(this.#hideTimer);
    this.emit({ ...options, id: this.#nextId++ });
    this.#hideTimer = setTimeout(() => this.hide(), MESSAGE_BAR_DURATION_MS);
  }

  hide(): void {
    clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    this.emit(null);
  }
}

/** The app's message bar, drawn by `MessageBarHost`. */
export const messageBars = new MessageBarStore();

/** Shows `options` at the bottom of the screen for four seconds, in place of any bar shown now. */
export function showMessageBar(options: MessageBarOptions): void {
  messageBars.show(options);
}

/** Takes away the bar shown now, if any. */
export function hideMessageBar(): void {
  messageBars.hide();
}
