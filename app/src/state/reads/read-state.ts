/** Where a read stands, as a screen shows it. */
export type ReadState<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly value: T }
  /** No connection; `kept` is what was last loaded, when anything was. */
  | { readonly kind: "offline"; readonly kept: T | null }
  /** The read failed although the phone is on line; `kept` as above. */
  | { readonly kind: "failed"; readonly error: Error; readonly kept: T | null };

/** A read's state and the way to try it again. */
export type Read<T> = ReadState<T> & { readonly retry: () => void };

export const LOADING: ReadState<never> = Object.freeze({ kind: "loading" });

/** What was last loaded for a read that has not (or not yet again) loaded now. */
export function keptValue<T>(state: ReadState<T>): T | null {
  switch (state.kind) {
    case "loaded":
      return state.value;
    case "offline":
    case "failed":
      return state.kept;
    case "loading":
      return null;
  }
}

/** The listeners of a read and its latest state. */
export class ReadStates<T> {
  #state: ReadState<T> = LOADING;
  readonly #listeners = new Set<() => void>();

  get state(): ReadState<T> {
    return this.#state;
  }

  set(next: ReadState<T>): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
