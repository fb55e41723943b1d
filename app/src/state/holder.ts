import { describeError, logError } from "../platform/log.js";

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

/**
 * A state holder driven by named events. Events are handled in the order they
 * are sent: each handler starts once those before it have started, and a handler
 * that waits lets the next one start meanwhile.
 */
export abstract class EventStateHolder<E extends { readonly name: string }, S> extends StateHolder<S> {
  readonly #queue: E[] = [];
  #dispatching = false;

  /** Handles one event; emits with `this.emit`. */
  protected abstract onEvent(event: E): void | Promise<void>;

  add(event: E): void {
    if (this.isClosed) throw new Error(`${this.constructor.name} is closed; ${event.name} was not handled`);
    this.#queue.push(event);
    // An event sent from inside a handler or a listener starts after the current one has.
    if (this.#dispatching) return;
    this.#dispatching = true;
    try {
      for (let next = this.#queue.shift(); next !== undefined; next = this.#queue.shift()) this.#start(next);
    } finally {
      this.#dispatching = false;
    }
  }

  #start(event: E): void {
    try {
      const running = this.onEvent(event);
      if (running instanceof Promise) running.catch((err: unknown) => this.#failed(event, err));
    } catch (err) {
      this.#failed(event, err);
    }
  }

  #failed(event: E, err: unknown): void {
    logError(`${this.constructor.name} failed to handle ${event.name}: ${describeError(err)}`);
  }
}

function freeze<S>(state: S): S {
  return typeof state === "object" && state !== null ? Object.freeze(state) : state;
}
