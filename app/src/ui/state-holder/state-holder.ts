// The one state-holder base of the app, at the bottom of the layers so that
// the shared elements' own stores (message bars, dialogs) stand on it too.

/** A state that can tell when another one is the same, so it is not delivered twice. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(state: unknown): state is Equatable {
  return typeof state === "object" && state !== null && "equals" in state && typeof state.equals === "function";
}

export type StateListener<S> = (state: S) => void;

/**
 * Owns one slice of app state and delivers each new state to its listeners.
 * A state equal to the current one (by its `equals`) is not delivered.
 */
export class StateHolder<S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();
  #closed = false;

  constructor(initial: S) {
    this.#state = freeze(initial);
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Listens to later states; the returned function stops listening. */
  listen(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** After closing, new states are dropped (a handler still running may finish quietly). */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  protected emit(next: S): void {
    if (this.#closed) return;
    const current = this.#state;
    if (next === current || (isEquatable(next) && next.equals(current))) return;
    this.#state = freeze(next);
    for (const listener of [...this.#listeners]) listener(this.#state);
  }
}

function freeze<S>(state: S): S {
  return typeof state === "object" && state !== null ? Object.freeze(state) : state;
}
