import type { TextFrames } from "./live-frames.js";

/** What an outbox needs of a WebSocket; `ws` sockets have it. */
export interface OutboxSocket {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes written and not yet handed to the operating system, by the socket and straight to its connection. */
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
  terminate(): void;
}

/**
 * The connection under an open WebSocket. Frames made once for many sockets
 * are written to it directly: the socket writes each of its own frames whole
 * and at once (it compresses nothing), so none can come between.
 */
export interface FrameSink {
  write(frame: Buffer, written: (err?: Error | null) => void): boolean;
}

export interface DropReason {
  code: number;
  reason: string;
}

export const TOO_SLOW: DropReason = { code: 1008, reason: "too slow: unsent messages passed the socket's limit" };
export const SERVER_FULL: DropReason = {
  code: 1013,
  reason: "too slow: the server's unsent messages passed its limit",
};

/**
 * The bytes waiting in every socket's send buffer, held under a limit: when
 * the sum passes it, the sockets furthest behind are dropped until it fits.
 */
export class UnsentBudget {
  readonly perSocket: number;
  private readonly limit: number;
  private total = 0;
  private readonly behind = new Set<SocketOutbox>();

  constructor(perSocket: number, limit: number) {
    this.perSocket = perSocket;
    this.limit = limit;
  }

  get unsentBytes(): number {
    return this.total;
  }

  /** An outbox's backlog changed by delta bytes. */
  changed(outbox: SocketOutbox, delta: number): void {
    this.total += delta;
    if (outbox.unsent > 0) this.behind.add(outbox);
    else this.behind.delete(outbox);
  }

  /** Drops the sockets furthest behind while the sum is over the limit. */
  enforce(): void {
    while (this.total > this.limit) {
      let furthest: SocketOutbox | null = null;
      for (const outbox of this.behind) if (furthest === null || outbox.unsent > furthest.unsent) furthest = outbox;
      if (furthest === null) return;
      furthest.drop(SERVER_FULL);
    }
  }
}

/**
 * One socket's sending side. A socket whose reader keeps up holds next to
 * nothing here; one that falls more than its limit behind is dropped at once,
 * its backlog freed, rather than held until it reads. A reader that does not
 * read cannot be told why, so the reason goes to the log.
 */
export class SocketOutbox {
  private readonly socket: OutboxSocket;
  private readonly sink: FrameSink;
  private readonly frames: TextFrames;
  private readonly budget: UnsentBudget;
  private readonly onDrop: (why: DropReason) => void;
  private counted = 0;
  private dropped = false;
  /** Made once: a socket gets many messages, each told back when written. */
  private readonly written = (): void => this.recount();

  constructor(
    socket: OutboxSocket,
    sink: FrameSink,
    frames: TextFrames,
    budget: UnsentBudget,
    onDrop: (why: DropReason) => void,
  ) {
    this.socket = socket;
    this.sink = sink;
    this.frames = frames;
    this.budget = budget;
    this.onDrop = onDrop;
  }

  /** The backlog as last seen, as the budget counts it. */
  get unsent(): number {
    return this.counted;
  }

  send(message: Buffer): void {
    if (this.dropped || this.socket.readyState !== this.socket.OPEN) return;
    // Judged before this message, so one large result still reaches a reader that keeps up.
    if (this.socket.bufferedAmount > this.budget.perSocket) {
      this.drop(TOO_SLOW);
      return;
    }
    this.sink.write(this.frames.of(message), this.written);
    this.recount();
    this.budget.enforce();
  }

  /** Ends the connection politely, after what is already sent. */
  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  drop(why: DropReason): void {
    if (this.dropped) return;
    this.dropped = true;
    this.setCounted(0);
    this.socket.close(why.code, why.reason);
    // Closing politely would wait behind the backlog; ending the connection frees it now.
    this.socket.terminate();
    this.onDrop(why);
  }

  /** The socket closed: it no longer counts. */
  closed(): void {
    this.dropped = true;
    this.setCounted(0);
  }

  private recount(): void {
    if (!this.dropped) this.setCounted(this.socket.bufferedAmount);
  }

  private setCounted(bytes: number): void {
    const delta = bytes - this.counted;
    this.counted = bytes;
    this.budget.changed(this, delta);
  }
}
