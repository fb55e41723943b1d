import { describeError, logError } from "../platform/log.js";
import { StateHolder } from "../ui/state-holder/state-holder.js";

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
