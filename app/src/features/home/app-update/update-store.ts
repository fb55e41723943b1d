// Whether a new version of the app is installed and waiting, and how to switch to it.

type Apply = () => Promise<void>;

let apply: Apply | null = null;
let ready = false;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  ready = next;
  for (const listener of [...listeners]) listener();
}

/** Called when a new version waits; `switchTo` activates it and reloads the page into it. */
export function updateReady(switchTo: Apply): void {
  apply = switchTo;
  publish(true);
}

export function isUpdateReady(): boolean {
  return ready;
}

export function subscribeToUpdates(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

/** Reloads into the new version. */
export function applyUpdate(): Promise<void> {
  if (apply === null) return Promise.reject(new Error("no new version of the app is waiting"));
  return apply();
}

/** Puts the offer away; the new version starts with the next launch anyway. */
export function dismissUpdate(): void {
  publish(false);
}
