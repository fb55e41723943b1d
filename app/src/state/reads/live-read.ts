import type { ConnectionPort } from "../../platform/connection.js";
import type { LiveStream } from "../../platform/documents.js";
import { logError } from "../../platform/log.js";
import { asError, keptValue, LOADING, type ReadState, ReadStates } from "./read-state.js";

/**
 * The latest value of a live stream. Off line it stays on the last value
 * delivered (as `offline`); a stream ended by an error is opened again on
 * retry or when the phone comes back on line.
 */
export class LiveRead<T> {
  readonly #open: () => LiveStream<T>;
  readonly #connection: ConnectionPort;
  readonly #states = new ReadStates<T>();
  #stopStream: (() => void) | null = null;
  #stopWatching: (() => void) | null = null;

  constructor(open: () => LiveStream<T>, connection: ConnectionPort) {
    this.#open = open;
    this.#connection = connection;
  }

  get state(): ReadState<T> {
    return this.#states.state;
  }

  listen(listener: () => void): () => void {
    return this.#states.listen(listener);
  }

  start(): void {
    this.#stopWatching ??= this.#connection.onChange((online) => {
      if (!online) {
        this.#states.set({ kind: "offline", kept: keptValue(this.state) });
      } else if (this.#stopStream === null) {
        this.retry();
      }
      // Still listening: the stream delivers its whole value again once reconnected.
    });
    this.retry();
  }

  stop(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#closeStream();
  }

  retry(): void {
    this.#closeStream();
    // Off line nothing comes until the connection returns: say so rather than wait.
    this.#states.set(this.#connection.isOnline() ? LOADING : { kind: "offline", kept: keptValue(this.state) });
    let ended = false;
    const stop = this.#open().listen({
      next: (value) => {
        if (!ended) this.#states.set({ kind: "loaded", value });
      },
      error: (error) => {
        if (ended) return;
        ended = true;
        this.#stopStream = null;
        logError(error);
        const kept = keptValue(this.state);
        this.#states.set(
          this.#connection.isOnline() ? { kind: "failed", error: asError(error), kept } : { kind: "offline", kept },
        );
      },
    });
    // An error delivered while listening has already ended the stream.
    if (ended) return;
    this.#stopStream = () => {
      ended = true;
      stop();
    };
  }

  #closeStream(): void {
    this.#stopStream?.();
    this.#stopStream = null;
  }
}
