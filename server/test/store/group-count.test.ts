import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData, ServerMessage, Value } from "../../../protocol/src/index.js";
import { LiveSocket, terminateLiveSockets } from "../support/live-socket.js";
import { ENGINE_NAME } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer;
let member: { uid: string; cookie: string };

const offer = (category: Value | undefined, published = true): DocumentData => ({
  title: "Ofertă",
  published,
  location: { city: "Brașov" },
  ...(category === undefined ? {} : { category }),
});

const byCategory = { groupCount: { collection: "offers", field: "category" } };

const autoCount = (message: ServerMessage | undefined) => (message?.type === "counts" ? message.counts.Auto : null);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.stop());
beforeEach(async () => {
  member = await server.signIn(`+4072290${String(Math.floor(Math.random() * 1e5)).padStart(5, "0")}`);
  await server.store.transaction(async () => {
    for (const doc of await server.store.query({ collection: "offers" })) await server.store.delete(doc.path);
    await server.store.set("offers/a1", offer("Auto"));
    await server.store.set("offers/a2", offer("Auto", false));
    await server.store.set("offers/r1", offer("Restaurante și Cafenele"));
    await server.store.set("offers/n1", offer(undefined));
    await server.store.set("offers/n2", offer(7));
    await server.store.set("offers/n3", offer(["Auto"]));
    await server.store.set("offers/n4", offer(null));
  });
});
afterEach(terminateLiveSockets);

describe("live grouped counts", () => {
  it("counts documents per text value, leaving out those whose field is missing or not a text", async () => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", byCategory);
    expect(await live.next()).toEqual({ type: "counts", id: "c", counts: { Auto: 2, "Restaurante și Cafenele": 1 } });
  });

  it.each([
    {
      name: "an equality filter",
      target: { ...byCategory.groupCount, where: [{ field: "published", op: "==", value: true }] },
      counts: { Auto: 1, "Restaurante și Cafenele": 1 },
    },
    {
      name: "a value-in-list filter",
      target: { ...byCategory.groupCount, where: [{ field: "category", op: "in", value: ["Auto", "Bazar"] }] },
      counts: { Auto: 2 },
    },
    { name: "a dotted field", target: { collection: "offers", field: "location.city" }, counts: { Brașov: 7 } },
    { name: "a field nobody has", target: { collection: "offers", field: "nothing" }, counts: {} },
  ])("counts with $name", async ({ target, counts }) => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", { groupCount: target });
    expect(await live.next()).toEqual({ type: "counts", id: "c", counts });
  });

  it("delivers again only when the counts change, to every subscriber of the same target", async () => {
    const [first, second] = [
      await LiveSocket.open(server.url, { cookie: member.cookie }),
      await LiveSocket.open(server.url, { cookie: member.cookie }),
    ];
    first.subscribe("mine", byCategory);
    second.subscribe("theirs", byCategory);
    await first.next();
    await second.next();

    // Neither changes a count: a new title, and a document moving between two uncounted forms.
    await server.store.update("offers/a1", { title: "Altă ofertă" });
    await server.store.update("offers/n2", { category: null });
    await new Promise((resolve) => setImmediate(resolve));

    await server.store.update("offers/r1", { category: "Auto" });
    const expected = { Auto: 3 };
    expect(await first.next()).toEqual({ type: "counts", id: "mine", counts: expected });
    expect(await second.next()).toEqual({ type: "counts", id: "theirs", counts: expected });

    await server.store.transaction(async () => {
      await server.store.set("offers/b1", offer("Bazar"));
      await server.store.delete("offers/a2");
    });
    expect(await first.next()).toEqual({ type: "counts", id: "mine", counts: { Auto: 2, Bazar: 1 } });
  });

  it("gathers a burst of writes into one delivery", async () => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", byCategory);
    await live.next();
    // Sent at once: on SQLite they share one commit, on PostgreSQL they commit side by side.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => server.store.write(() => server.store.set(`offers/x${i}`, offer("Auto")))),
    );
    const delivered = [await live.next()];
    while (autoCount(delivered.at(-1)) !== 52) delivered.push(await live.next());
    // One delivery for the shared commit; fewer than one a write for commits side by side.
    expect(delivered.length).toBeLessThanOrEqual(ENGINE_NAME === "sqlite" ? 1 : 49);
    await server.store.set("offers/last", offer("Bazar"));
    expect(await live.next()).toMatchObject({ counts: { Auto: 52, Bazar: 1 } });
  });
});

describe("live grouped counts: who may take them", () => {
  it.each([
    // Signed out, the live channel itself is refused.
    { name: "over the members", collection: "users", code: "permission_denied" },
    { name: "over a collection no rule names", collection: "paytokens", code: "permission_denied" },
  ])("refuses counts $name", async ({ collection, code }) => {
    await server.store.set(`users/${member.uid}`, { id: member.uid, category: "Auto" });
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", { groupCount: { collection, field: "category" } });
    expect(await live.next()).toMatchObject({ type: "error", id: "c", code });
  });

  it("ends the counts at the first change after the session ended", async () => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", byCategory);
    await live.next();
    await server.sessions.end(member.cookie.split("=")[1]);
    await server.store.set("offers/b1", offer("Bazar"));
    expect(await live.next()).toMatchObject({ type: "error", id: "c", code: "unauthenticated" });
  });

  it.each([
    { name: "without a field", target: { groupCount: { collection: "offers" } } },
    { name: "with a bad field path", target: { groupCount: { collection: "offers", field: "a..b" } } },
    { name: "with an ordering", target: { groupCount: { collection: "offers", field: "category", orderBy: [] } } },
    { name: "with a limit", target: { groupCount: { collection: "offers", field: "category", limit: 5 } } },
    {
      name: "with a bad filter",
      target: { groupCount: { collection: "offers", field: "category", where: [{ field: "x", op: "<", value: 1 }] } },
    },
    { name: "besides a query", target: { ...byCategory, query: { collection: "offers" } } },
  ])("answers a target $name with a clear refusal", async ({ target }) => {
    const live = await LiveSocket.open(server.url, { cookie: member.cookie });
    live.subscribe("c", target);
    const answer = await live.next();
    expect(answer).toMatchObject({ type: "error", id: "c", code: "bad_request" });
    expect(answer.type === "error" && answer.message.length).toBeGreaterThan(5);
  });
});
