import { StateHolder } from "../state-holder/state-holder.js";

// The one message bar of the app: showing a new one replaces the one shown,
// a queued one waits for the bars before it, and each disappears by itself
// after a fixed time.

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
  readonly #waiting: MessageBarOptions[] = [];

  constructor() {
    super(null);
  }

  show(options: MessageBarOptions): void {
    clearTimeout(this.#hideTimer);
    this.emit({ ...options, id: this.#nextId++ });
    this.#hideTimer = setTimeout(() => this.hide(), MESSAGE_BAR_DURATION_MS);
  }

  /** Shows `options` now when no bar is shown, otherwise once the bars before it are gone. */
  queue(options: MessageBarOptions): void {
    if (this.state === null) this.show(options);
    else this.#waiting.push(options);
  }

  /** Takes the bar shown away; the next queued one, if any, takes its place. */
  hide(): void {
    clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    const next = this.#waiting.shift();
    if (next === undefined) this.emit(null);
    else this.show(next);
  }
}

/** The app's message bar, drawn by `MessageBarHost`. */
export const messageBars = new MessageBarStore();

/** Shows `options` at the bottom of the screen for four seconds, in place of any bar shown now. */
export function showMessageBar(options: MessageBarOptions): void {
  messageBars.show(options);
}

/** Shows `options` for four seconds after the bars shown and queued before it. */
export function queueMessageBar(options: MessageBarOptions): void {
  messageBars.queue(options);
}

/** Takes away the bar shown now, if any; a queued one follows. */
export function hideMessageBar(): void {
  messageBars.hide();
}
