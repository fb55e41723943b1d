import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../server/test/support/test-server.js";
import { until } from "../../../server/test/support/until.js";
import type { GroupCounts } from "../platform/documents.js";
import { connectNorvala, type NorvalaConnection } from "../platform/norvala/connect.js";
import { installServices } from "../platform/services.js";
import { getCategorySizes } from "./category-sizes.js";
import { servicesOf } from "./test/connect-as.js";

/** A listener that keeps what it was given. */
class Seen {
  readonly counts: Record<string, number>[] = [];
  readonly errors: Error[] = [];
  readonly listener = {
    next: (counts: GroupCounts) => this.counts.push(Object.fromEntries(counts)),
    error: (error: Error) => this.errors.push(error),
  };
}

let server: TestServer;
const connections: NorvalaConnection[] = [];
/** Every message the app sent on its live channels. */
const sent: { type: string }[] = [];

/** The app's client with the member's cookie on its requests and its live channel. */
async function connect(cookie: string | null): Promise<NorvalaConnection> {
  const headers: Record<string, string> = cookie === null ? {} : { cookie };
  const connection = await connectNorvala({
    baseUrl: server.url,
    fetch: (url, init) => {
      const withCookie = new Headers(init.headers);
      if (cookie !== null) withCookie.set("cookie", cookie);
      return fetch(url, { ...init, headers: withCookie });
    },
    createSocket: (url, events) => {
      const socket = new WebSocket(url, { headers });
      socket.on("open", () => events.open());
      socket.on("message", (data) => events.message(data.toString()));
      socket.on("close", () => events.closed());
      socket.on("error", () => {});
      return {
        send: (text) => {
          sent.push(JSON.parse(text));
          socket.send(text);
        },
        close: () => socket.close(),
      };
    },
  });
  connections.push(connection);
  return connection;
}

beforeAll(async () => {
  server = await startTestServer();
  await server.store.set("offers/a", { category: "Cazare", published: true });
  await server.store.set("offers/b", { category: "Cazare", published: false });
  await server.store.set("offers/c", { category: "Magazine", target: "ZAV România" });
  // Without a text category it is counted under none.
  await server.store.set("offers/d", { category: 7 });
  installServices(servicesOf(await connect((await server.signIn("+40722300003")).cookie)));
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await server?.stop();
});

describe("the category sizes", () => {
  it("count every document by its category, live, over one subscription however many listen", async () => {
    sent.length = 0;
    const first = new Seen();
    const second = new Seen();
    const stopFirst = getCategorySizes("offers").listen(first.listener);
    await until(() => first.counts.length > 0, "the first counts");
    expect(first.counts).toEqual([{ Cazare: 2, Magazine: 1 }]);

    // A later listener gets the counts at once, from the same subscription.
    const stopSecond = getCategorySizes("offers").listen(second.listener);
    expect(second.counts).toEqual([{ Cazare: 2, Magazine: 1 }]);

    await server.store.set("offers/e", { category: "Magazine" });
    await until(() => second.counts.length === 2, "the changed counts");
    expect(first.counts.at(-1)).toEqual({ Cazare: 2, Magazine: 2 });

    stopFirst();
    await server.store.delete("offers/e");
    await until(() => second.counts.length === 3, "the counts after the delete");
    expect(second.counts.at(-1)).toEqual({ Cazare: 2, Magazine: 1 });
    expect(first.counts).toHaveLength(2);

    stopSecond();
    await until(() => sent.some((message) => message.type === "unsubscribe"), "the unsubscribe");
    expect(sent.map((message) => message.type)).toEqual(["subscribe", "unsubscribe"]);
  });

  it("tell every listener when the server refuses, and start afresh for the next one", async () => {
    installServices(servicesOf(await connect(null)));
    const refused = new Seen();
    getCategorySizes("offers").listen(refused.listener);
    await until(() => refused.errors.length > 0, "the refusal");
    expect(refused.counts).toEqual([]);

    installServices(servicesOf(await connect((await server.signIn("+40722300004")).cookie)));
    const later = new Seen();
    const stop = getCategorySizes("offers").listen(later.listener);
    await until(() => later.counts.length > 0, "the counts of a new subscription");
    expect(later.errors).toEqual([]);
    stop();
  });
});
