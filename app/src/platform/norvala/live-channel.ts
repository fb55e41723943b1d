import { type ClientMessage, ERROR_CODES, type LiveTarget } from "../../../../protocol/src/index.js";
import type { Unsubscribe } from "../documents.js";
import { describeError, logError } from "../log.js";
import { objectAt, textAt } from "./wire-readers.js";

/** What a socket reports to the channel. */
export interface SocketEvents {
  open(): void;
  message(text: string): void;
  /** The connection ended or could not be made. */
  closed(): void;
}

export interface LiveSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a WebSocket to `url` that reports through `events`. */
export type SocketFactory = (url: string, events: SocketEvents) => LiveSocket;

export interface ReconnectDelays {
  firstMs: number;
  maxMs: number;
}

export interface LiveChannelOptions {
  url: string;
  createSocket: SocketFactory;
  reconnect?: ReconnectDelays;
}

/** A delivery for one subscription; its documents are still unread wire values. */
export type LiveDelivery =
  { type: "doc"; document: unknown } | { type: "query"; documents: unknown } | { type: "counts"; counts: unknown };

export interface LiveHandler {
  delivery(delivery: LiveDelivery): void;
  /** The server ended the subscription. */
  ended(error: LiveSubscriptionError): void;
}

export class LiveSubscriptionError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = "LiveSubscriptionError";
    this.code = code;
  }
}

interface Subscription {
  readonly target: LiveTarget;
  readonly handler: LiveHandler;
}

const DEFAULT_DELAYS: ReconnectDelays = { firstMs: 500, maxMs: 15_000 };

/**
 * One WebSocket shared by every live subscription. It opens on the first
 * subscription while someone is signed in (the server takes no signed-out
 * socket), and after a dropped connection it reconnects with growing delays
 * and subscribes everything again; the server then sends each whole result anew.
 */
export class LiveChannel {
  readonly #url: string;
  readonly #createSocket: SocketFactory;
  readonly #delays: ReconnectDelays;
  readonly #subscriptions = new Map<string, Subscription>();
  #socket: LiveSocket | null = null;
  #open = false;
  // Counts sockets, so that events of one already replaced are ignored.
  #generation = 0;
  #failures = 0;
  #retry: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  #closed = false;
  #signedIn = false;
  // While the page is put away no socket stays open: the browser keeps no page with one in its back/forward cache.
  #paused = false;

  constructor(options: LiveChannelOptions) {
    this.#url = options.url;
    this.#createSocket = options.createSocket;
    this.#delays = options.reconnect ?? DEFAULT_DELAYS;
  }

  subscribe(target: LiveTarget, handler: LiveHandler): Unsubscribe {
    if (this.#closed) throw new Error("the live channel is closed");
    const id = `s${this.#nextId++}`;
    this.#subscriptions.set(id, { target, handler });
    if (!this.#signedIn) {
      // Ended as the server would end it, though after the caller has its unsubscribe.
      queueMicrotask(() => this.#end(id, signedOut()));
    } else if (this.#open) this.#send({ type: "subscribe", id, target });
    else this.#connectSoon();
    return () => {
      if (this.#subscriptions.delete(id) && this.#open) this.#send({ type: "unsubscribe", id });
    };
  }

  /**
   * Follows the session: a fresh connection for a new one, so the server sees
   * it, and none while signed out, when every subscription ends at once.
   */
  followSession(signedIn: boolean): void {
    if (this.#closed) return;
    this.#signedIn = signedIn;
    this.#drop();
    this.#failures = 0;
    if (signedIn) this.#connectSoon();
    else for (const id of [...this.#subscriptions.keys()]) this.#end(id, signedOut());
  }

  /** Connects at once instead of waiting out the delay, e.g. when the phone is back on line. */
  reconnectNow(): void {
    if (this.#closed || this.#open || this.#retry === null) return;
    clearTimeout(this.#retry);
    this.#retry = null;
    this.#failures = 0;
    this.#connectSoon();
  }

  /** Closes the socket but keeps every subscription, to be sent again on `resume`. */
  pause(): void {
    if (this.#closed) return;
    this.#paused = true;
    this.#drop();
  }

  /** Connects again after `pause`; the server then sends each subscription's whole result anew. */
  resume(): void {
    if (this.#closed || !this.#paused) return;
    this.#paused = false;
    this.#failures = 0;
    if (this.#signedIn) this.#connectSoon();
  }

  /** Ends the channel for good. */
  close(): void {
    this.#closed = true;
    this.#subscriptions.clear();
    this.#drop();
  }

  #drop(): void {
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
    const socket = this.#socket;
    this.#socket = null;
    this.#open = false;
    this.#generation++;
    socket?.close();
  }

  #connectSoon(): void {
    if (this.#paused || this.#socket !== null || this.#retry !== null || this.#subscriptions.size === 0) return;
    this.#connect();
  }

  #connect(): void {
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    this.#socket = this.#createSocket(this.#url, {
      open: () => {
        if (!current()) return;
        this.#open = true;
        this.#failures = 0;
        for (const [id, { target }] of this.#subscriptions) this.#send({ type: "subscribe", id, target });
      },
      message: (text) => {
        if (current()) this.#receive(text);
      },
      closed: () => {
        if (!current()) return;
        this.#socket = null;
        this.#open = false;
        this.#scheduleReconnect();
      },
    });
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#subscriptions.size === 0) return;
    const delay = Math.min(this.#delays.maxMs, this.#delays.firstMs * 2 ** this.#failures);
    this.#failures++;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      this.#connectSoon();
    }, delay);
  }

  #send(message: ClientMessage): void {
    this.#socket?.send(JSON.stringify(message));
  }

  #end(id: string, error: LiveSubscriptionError): void {
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined) return;
    this.#subscriptions.delete(id);
    subscription.handler.ended(error);
  }

  #receive(text: string): void {
    let message: Envelope;
    try {
      message = readEnvelope(JSON.parse(text));
    } catch (err) {
      logError(`the live channel got a malformed message: ${describeError(err)}`);
      return;
    }
    const subscription = this.#subscriptions.get(message.id);
    if (subscription === undefined) return; // already unsubscribed
    if (message.type === "error") {
      this.#end(message.id, new LiveSubscriptionError(message.code, message.message));
    } else {
      subscription.handler.delivery(message.delivery);
    }
  }
}

const signedOut = (): LiveSubscriptionError => new LiveSubscriptionError(ERROR_CODES.unauthenticated, "Sign in first.");

type Envelope =
  | { type: "delivery"; id: string; delivery: LiveDelivery }
  | { type: "error"; id: string; code: string; message: string };

/** Checks a server message's envelope; the documents inside are read by the subscriber. */
function readEnvelope(json: unknown): Envelope {
  const message = objectAt(json, "message");
  const type = textAt(message, "type", "message");
  const id = textAt(message, "id", "message");
  switch (type) {
    case "doc":
      return { type: "delivery", id, delivery: { type, document: message.document } };
    case "query":
      return { type: "delivery", id, delivery: { type, documents: message.documents } };
    case "counts":
      return { type: "delivery", id, delivery: { type, counts: message.counts } };
    case "error":
      return { type, id, code: textAt(message, "code", "message"), message: textAt(message, "message", "message") };
    default:
      throw new Error(`unknown message type "${type}"`);
  }
}
