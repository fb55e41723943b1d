import type { ConnectionPort } from "../../platform/connection.js";
import { logError } from "../../platform/log.js";
import type { KeptSlot } from "./kept-reads.js";
import { asError, LOADING, type ReadState, ReadStates } from "./read-state.js";

export interface ReadSurroundings<T> {
  readonly connection: ConnectionPort;
  /** Where the last answer is kept on the phone; null keeps nothing. */
  readonly kept: KeptSlot<T> | null;
}

/**
 * One answer of `load`, asked for at start and again on retry; a read left
 * without an answer tries again by itself when the phone comes back on line.
 * An answer that comes after a newer attempt or after `stop` is dropped.
 */
export class OneShotRead<T> {
  readonly #load: () => Promise<T>;
  readonly #surroundings: ReadSurroundings<T>;
  readonly #states = new ReadStates<T>();
  #attempt = 0;
  #stopWatching: (() => void) | null = null;

  constructor(load: () => Promise<T>, surroundings: ReadSurroundings<T>) {
    this.#load = load;
    this.#surroundings = surroundings;
  }

  get state(): ReadState<T> {
    return this.#states.state;
  }

  listen(listener: () => void): () => void {
    return this.#states.listen(listener);
  }

  start(): void {
    this.#stopWatching ??= this.#surroundings.connection.onChange((online) => {
      const { kind } = this.state;
      if (online && (kind === "offline" || kind === "failed")) this.retry();
    });
    this.retry();
  }

  stop(): void {
    this.#attempt++;
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  retry(): void {
    const attempt = ++this.#attempt;
    this.#states.set(LOADING);
    this.#load().then(
      (value) => {
        if (attempt !== this.#attempt) return;
        this.#surroundings.kept?.write(value);
        this.#states.set({ kind: "loaded", value });
      },
      (error: unknown) => {
        if (attempt !== this.#attempt) return;
        logError(error);
        const kept = this.#surroundings.kept?.read() ?? null;
        this.#states.set(
          this.#surroundings.connection.isOnline()
            ? { kind: "failed", error: asError(error), kept }
            : { kind: "offline", kept },
        );
      },
    );
  }
}
