import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { OffersData } from "../../features/offers/data.js";
import { getFieldStream } from "../../globals/operators.js";
import { memoryStorage, servicesOf } from "../../globals/test/connect-as.js";
import { browserConnection, type OnlineWindow } from "../../platform/browser/browser-connection.js";
import { browserKeptStore } from "../../platform/browser/browser-kept-store.js";
import type { KeptStorePort } from "../../platform/kept-store.js";
import { connectNorvala, type NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices, services } from "../../platform/services.js";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { registerAppHolders } from "../app-holders.js";
import { MemberScope } from "../member-scope.js";
import { HolderRegistry } from "../registry.js";
import { sessionRouteMemory } from "../route-memory.js";
import { keptRecords, keptSlot } from "./kept-reads.js";
import { LiveRead } from "./live-read.js";
import { OneShotRead } from "./one-shot-read.js";
import type { ReadState } from "./read-state.js";

/** A browser window whose connection the test switches, as the phone's network would. */
class Phone extends EventTarget implements OnlineWindow {
  readonly navigator = { onLine: true };

  go(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? "online" : "offline"));
  }
}

let server: TestServer;
let phone: Phone;
let connection: NorvalaConnection;
let store: KeptStorePort;
let memberId: string;
/** The phone's live sockets not yet closed. */
const sockets = new Set<WebSocket>();

/** The app's client on `server`; off line its requests fail as a browser's do and its socket drops. */
async function connectPhone(cookie: string): Promise<NorvalaConnection> {
  phone.addEventListener("offline", () => {
    for (const socket of sockets) socket.terminate();
  });
  return connectNorvala({
    baseUrl: server.url,
    fetch: (url, init) => {
      if (!phone.navigator.onLine) return Promise.reject(new TypeError("Failed to fetch"));
      const headers = new Headers(init.headers);
      headers.set("cookie", cookie);
      return fetch(url, { ...init, headers });
    },
    createSocket: (url, events) => {
      const socket = new WebSocket(url, { headers: { cookie } });
      sockets.add(socket);
      socket.on("open", () => events.open());
      socket.on("message", (data) => events.message(data.toString()));
      socket.on("close", () => {
        sockets.delete(socket);
        events.closed();
      });
      socket.on("error", () => {});
      return { send: (text) => socket.send(text), close: () => socket.close() };
    },
    // Long enough that only coming back on line reconnects within a test.
    reconnect: { firstMs: 60_000, maxMs: 60_000 },
    connection: browserConnection(phone),
  });
}

function category(title: string, order: number) {
  return { display: true, order, size: 1, title, url: `/files/${order}.webp`, range: "none", locations: ["Brașov"] };
}

const keptCategories = keptRecords("offer-categories", OfferCategory.fromJson);

function readCategories(kept = keptSlot(store, memberId, keptCategories, "shown")) {
  return new OneShotRead(() => OffersData.getOfferCategories(), { connection: browserConnection(phone), kept });
}

function titles(state: ReadState<OfferCategory[]>): string[] | null {
  if (state.kind === "loaded") return state.value.map((shown) => shown.title);
  if (state.kind === "loading") return null;
  return state.kept === null ? [] : state.kept.map((shown) => shown.title);
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  phone = new Phone();
  const member = await server.signIn(`+4072250${String(Math.floor(Math.random() * 1e4)).padStart(4, "0")}`);
  memberId = member.uid;
  connection = await connectPhone(member.cookie);
  store = browserKeptStore(memoryStorage());
  installServices({ ...servicesOf(connection), connection: browserConnection(phone), keptStore: store });
  await server.store.set("offer-category/a", category("Cazare", 1));
  await server.store.set("offer-category/b", category("Magazine", 2));
  await server.store.delete("offer-category/c");
  // Failed reads are logged; the tests look at the states.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  connection.close();
  vi.restoreAllMocks();
});

describe("a one-shot read", () => {
  it("off line shows what was last loaded, and loads again by itself when the phone is back on line", async () => {
    const first = readCategories();
    first.start();
    await until(() => first.state.kind === "loaded", "the first answer");
    first.stop();

    phone.go(false);
    await server.store.set("offer-category/c", category("Sport", 3));
    const again = readCategories();
    again.start();
    await until(() => again.state.kind === "offline", "the offline state");
    expect(titles(again.state)).toEqual(["Cazare", "Magazine"]);

    phone.go(true);
    await until(() => again.state.kind === "loaded", "the read on reconnection");
    expect(titles(again.state)).toEqual(["Cazare", "Magazine", "Sport"]);
    again.stop();
  });

  it("off line with nothing kept says so, and keeps nothing of one member for the next", async () => {
    const first = readCategories();
    first.start();
    await until(() => first.state.kind === "loaded", "the first answer");
    first.stop();

    phone.go(false);
    const nextMember = readCategories(keptSlot(store, "someone-else", keptCategories, "shown"));
    nextMember.start();
    await until(() => nextMember.state.kind === "offline", "the offline state");
    expect(nextMember.state).toEqual({ kind: "offline", kept: null });
    nextMember.stop();
  });

  it("after a failure on line shows the error and what was kept, and a retry loads", async () => {
    const first = readCategories();
    first.start();
    await until(() => first.state.kind === "loaded", "the first answer");

    // One category that does not read fails the whole list.
    await server.store.set("offer-category/bad", { display: true, order: 9 });
    first.retry();
    await until(() => first.state.kind === "failed", "the failure");
    expect(first.state.kind === "failed" && first.state.error.message).toMatch(/offer-category\/bad/);
    expect(titles(first.state)).toEqual(["Cazare", "Magazine"]);

    await server.store.delete("offer-category/bad");
    first.retry();
    await until(() => first.state.kind === "loaded", "the answer after the retry");
    first.stop();
  });

  it("drops an answer that comes after a newer attempt or after the screen is left", async () => {
    const answers: ((titles: string[]) => void)[] = [];
    const read = new OneShotRead(() => new Promise<string[]>((resolve) => answers.push(resolve)), {
      connection: browserConnection(phone),
      kept: null,
    });
    read.start();
    read.retry();
    answers[1]?.(["newer"]);
    answers[0]?.(["older"]);
    await until(() => read.state.kind === "loaded", "the newer answer");
    expect(read.state).toEqual({ kind: "loaded", value: ["newer"] });

    read.retry();
    read.stop();
    answers[2]?.(["late"]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read.state.kind).toBe("loading");
  });
});

describe("what is kept on the phone", () => {
  const slot = () => keptSlot(store, memberId, keptCategories, "shown");

  it.each([
    ["a text that is not JSON", "{"],
    ["a text of another version", JSON.stringify({ version: 0, value: [] })],
    ["a value that is not a list", JSON.stringify({ version: 1, value: { title: "Cazare" } })],
    [
      "a category without its title",
      JSON.stringify({ version: 1, value: [{ order: 1, size: 1, url: "", range: "" }] }),
    ],
  ])("reads back as nothing from %s", (_case, text) => {
    store.write(`${memberId}/offer-categories/shown`, text);
    expect(slot().read()).toBeNull();
  });

  it("reads back the records written, through their own reader", () => {
    const written = [OfferCategory.fromJson(category("Cazare", 1))];
    slot().write(written);
    expect(slot().read()).toEqual(written);
  });

  it("keeps only the signed-in member's answers at a change of member, and none after sign-out", () => {
    const texts = memoryStorage();
    texts.setItem("another.site.text", "kept");
    const kept = browserKeptStore(texts);
    installServices({ ...services(), keptStore: kept });
    let signedIn: string | null = "ana";
    const scope = new MemberScope();
    registerAppHolders(new HolderRegistry(), {
      authenticationRepository: { isLoggedIn: () => signedIn !== null },
      routeMemory: sessionRouteMemory(memoryStorage()),
      memberScope: scope,
      currentMember: () => signedIn,
    });
    const written = [OfferCategory.fromJson(category("Cazare", 1))];
    const ana = keptSlot(kept, "ana", keptCategories, "shown");
    const ion = keptSlot(kept, "ion", keptCategories, "shown");
    ana.write(written);
    ion.write(written);

    signedIn = "ion";
    scope.reset();
    expect([ana.read(), ion.read()]).toEqual([null, written]);

    signedIn = null;
    scope.reset();
    expect(ion.read()).toBeNull();
    expect(texts.getItem("another.site.text")).toBe("kept");
  });
});

describe("a live read", () => {
  const counter = "streams/reads-test";

  it("keeps its last value off line and takes the next delivery once back on line", async () => {
    await server.store.set(counter, { orange: 3 });
    const read = new LiveRead(() => getFieldStream("reads-test", "orange"), browserConnection(phone));
    read.start();
    await until(() => read.state.kind === "loaded", "the first count");

    phone.go(false);
    expect(read.state).toEqual({ kind: "offline", kept: 3 });
    await until(() => sockets.size === 0, "the dropped connection");

    await server.store.set(counter, { orange: 4 });
    phone.go(true);
    await until(() => read.state.kind === "loaded", "the count after reconnecting");
    expect(read.state).toEqual({ kind: "loaded", value: 4 });
    read.stop();
  });

  it("opened off line says so at once, and loads once back on line", async () => {
    await server.store.set(counter, { orange: 7 });
    phone.go(false);
    const read = new LiveRead(() => getFieldStream("reads-test", "orange"), browserConnection(phone));
    read.start();
    expect(read.state).toEqual({ kind: "offline", kept: null });

    phone.go(true);
    await until(() => read.state.kind === "loaded", "the count once on line");
    expect(read.state).toEqual({ kind: "loaded", value: 7 });
    read.stop();
  });

  it("after a stream ends in an error shows it with the last value, and a retry opens it again", async () => {
    await server.store.set(counter, { orange: 5 });
    const read = new LiveRead(() => getFieldStream("reads-test", "orange"), browserConnection(phone));
    read.start();
    await until(() => read.state.kind === "loaded", "the first count");

    await server.store.set(counter, { orange: "many" });
    await until(() => read.state.kind === "failed", "the failure");
    expect(read.state).toMatchObject({ kind: "failed", kept: 5 });

    await server.store.set(counter, { orange: 6 });
    read.retry();
    await until(() => read.state.kind === "loaded", "the count after the retry");
    expect(read.state).toEqual({ kind: "loaded", value: 6 });
    read.stop();
  });
});
