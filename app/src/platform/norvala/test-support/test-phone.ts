import WebSocket from "ws";
import { SESSION_COOKIE } from "../../../../../protocol/src/index.js";
import type { TestServer } from "../../../../../server/test/support/test-server.js";
import type { PageVisitEvents, PageVisitsPort } from "../../page-visits.js";
import { connectNorvala, type NorvalaConnection } from "../connect.js";
import type { SocketFactory } from "../live-channel.js";
import type { SmsCodeReader } from "../norvala-auth.js";

// The app's client run in Node against a test server, as a phone would run it.

/** What a phone's browser keeps for the app: the session cookie. */
export class CookieJar {
  #session: string | null = null;

  get header(): string | null {
    return this.#session === null ? null : `${SESSION_COOKIE}=${this.#session}`;
  }

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (this.header !== null) headers.set("cookie", this.header);
    const response = await fetch(url, { ...init, headers });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = "", ...attributes] = cookie.split(";");
      const [name, value = ""] = pair.split("=");
      if (name !== SESSION_COOKIE) continue;
      const expired = value === "" || attributes.some((a) => /^\s*max-age=0$/i.test(a));
      this.#session = expired ? null : value;
    }
    return response;
  };
}

/** The browser tab's going away into its back/forward cache and coming back, at a test's word. */
export class TestPageVisits implements PageVisitsPort {
  readonly #watchers = new Set<PageVisitEvents>();

  watch(events: PageVisitEvents): () => void {
    this.#watchers.add(events);
    return () => this.#watchers.delete(events);
  }

  leave(): void {
    for (const events of this.#watchers) events.left();
  }

  comeBack(): void {
    for (const events of this.#watchers) events.returned();
  }
}

/**
 * Live sockets over the `ws` package that carry the session cookie `cookie()`
 * gives when each one opens; `opened` is shown each raw socket.
 */
export function testSockets(
  cookie: () => string | null,
  opened: (socket: WebSocket) => void = () => {},
): SocketFactory {
  return (url, events) => {
    const header = cookie();
    const socket = new WebSocket(url, header === null ? {} : { headers: { cookie: header } });
    socket.on("open", () => events.open());
    socket.on("message", (data, isBinary) => {
      if (!isBinary) events.message(data.toString());
    });
    socket.on("close", () => events.closed());
    socket.on("error", () => {}); // "close" follows and reports it
    opened(socket);
    return { send: (text) => socket.send(text), close: () => socket.close() };
  };
}

/** The app's client with Node's fetch and the `ws` package. */
export class Phone {
  readonly jar = new CookieJar();
  readonly sockets: WebSocket[] = [];
  readonly page = new TestPageVisits();

  constructor(readonly server: TestServer) {}

  /** `readSmsCode` stands in for a browser that reads the code from the SMS by itself. */
  connect(readSmsCode: SmsCodeReader | null = null): Promise<NorvalaConnection> {
    return connectNorvala({
      baseUrl: this.server.url,
      readSmsCode,
      fetch: this.jar.fetch,
      createSocket: testSockets(
        () => this.jar.header,
        (socket) => this.sockets.push(socket),
      ),
      reconnect: { firstMs: 20, maxMs: 200 },
      pageVisits: this.page,
    });
  }
}

/** The code of the newest SMS sent to the number, from the development outbox. */
export { outboxCode as smsCodeFor } from "../../../../../server/test/support/sign-in-client.js";
