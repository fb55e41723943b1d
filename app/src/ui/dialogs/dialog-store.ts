import type { ReactNode } from "react";
import { afterPendingSteps, stepBack } from "../navigation/history-steps.js";
import { StateHolder } from "../state-holder/state-holder.js";

// The dialogs open now, topmost last. Each pushes a history entry at the same
// address, so the system back gesture closes the dialog instead of leaving the
// screen; a dialog closed any other way takes its entry away again.

export interface DialogHandle {
  /** Closes the dialog; closing it again does nothing. */
  close(): void;
  /** Settles once the dialog is closed, however it was. */
  readonly closed: Promise<void>;
}

export interface DialogControls extends DialogHandle {
  /** The id to give the element whose text names the dialog. */
  readonly titleId: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly render: (dialog: DialogControls) => ReactNode;
  readonly controls: DialogControls;
}

interface EntryState {
  /** How many dialog entries lie at and below this one. */
  norvalaDialogDepth: number;
}

/** The dialogs open now, topmost last; only this module changes them. */
class DialogStore extends StateHolder<readonly OpenDialog[]> {
  constructor() {
    super([]);
  }

  publish(dialogs: readonly OpenDialog[]): void {
    this.emit(dialogs);
  }
}

const store = new DialogStore();

/** The app's dialogs, drawn by `DialogHost`; opened and closed only through `openDialog`. */
export const dialogs: StateHolder<readonly OpenDialog[]> = store;

let nextId = 1;
/** Each open dialog's history entry depth, once pushed. */
const entryDepths = new Map<number, number>();
const settlers = new Map<number, () => void>();
let listeningToHistory = false;

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null || !("norvalaDialogDepth" in state)) return 0;
  const depth = state.norvalaDialogDepth;
  return typeof depth === "number" ? depth : 0;
}

function pushEntry(id: number): void {
  afterPendingSteps(() => {
    if (!store.state.some((dialog) => dialog.id === id)) return;
    const depth = depthOf(window.history.state) + 1;
    window.history.pushState({ norvalaDialogDepth: depth } satisfies EntryState, "", window.location.href);
    entryDepths.set(id, depth);
  });
}

function remove(id: number, takeEntryAway: boolean): void {
  if (!store.state.some((dialog) => dialog.id === id)) return;
  const depth = entryDepths.get(id);
  entryDepths.delete(id);
  store.publish(store.state.filter((dialog) => dialog.id !== id));
  settlers.get(id)?.();
  settlers.delete(id);
  if (takeEntryAway && depth !== undefined && depthOf(window.history.state) === depth) stepBack();
}

/** A step back that lands below the entries of some dialogs closes those. */
function closeDialogsAbove(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  for (const dialog of [...store.state].reverse()) {
    const entry = entryDepths.get(dialog.id);
    if (entry !== undefined && entry > depth) remove(dialog.id, false);
  }
}

/**
 * Opens a dialog over the screen; `render` draws its content and may close
 * it through the controls it is given.
 */
export function openDialog(render: (dialog: DialogControls) => ReactNode): DialogHandle {
  if (!listeningToHistory) {
    window.addEventListener("popstate", closeDialogsAbove);
    listeningToHistory = true;
  }
  const id = nextId++;
  const closed = new Promise<void>((resolve) => settlers.set(id, resolve));
  const controls: DialogControls = {
    titleId: `dialog-title-${id}`,
    closed,
    close: () => remove(id, true),
  };
  store.publish([...store.state, { id, render, controls }]);
  pushEntry(id);
  return controls;
}
