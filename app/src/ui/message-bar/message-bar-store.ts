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

let shown: ShownMessageBar | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(bar: ShownMessageBar | null): void {
  shown = bar;
  for (const listener of [...listeners]) listener();
}

/** Shows `options` at the bottom of the screen for four seconds, in place of any bar shown now. */
export function showMessageBar(options: MessageBarOptions): void {
  clearTimeout(hideTimer);
  publish({ ...options, id: nextId++ });
  hideTimer = setTimeout(hideMessageBar, MESSAGE_BAR_DURATION_MS);
}

/** Takes away the bar shown now, if any. */
export function hideMessageBar(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (shown !== null) publish(null);
}

export function shownMessageBar(): ShownMessageBar | null {
  return shown;
}

export function subscribeToMessageBar(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}
