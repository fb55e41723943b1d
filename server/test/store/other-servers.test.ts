import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerMessage } from "../../../protocol/src/index.js";
import { LiveSocket, terminateLiveSockets } from "../support/live-socket.js";
import { ENGINE_NAME, endConnections, newStoreLocation, type StoreLocation } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// Two servers on the same data, as behind a load balancer. On PostgreSQL the
// timer's poll is slowed to a minute, so that only the wake-up through
// LISTEN/NOTIFY can bring the other server's change within the test.
let location: StoreLocation;
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  location = await newStoreLocation();
  const shared = {
    NORVALA_DATA_DIR: location.dataDir,
    ...(location.databaseUrl === null ? {} : { NORVALA_DATABASE_URL: location.databaseUrl }),
    NORVALA_CHANGES_POLL_MS: ENGINE_NAME === "postgres" ? "60000" : "50",
  };
  first = await startTestServer(shared);
  second = await startTestServer(shared);
});
afterAll(async () => {
  terminateLiveSockets();
  await first.stop();
  await second.stop();
  await location.remove();
});

const dataOf = (message: ServerMessage) => (message.type === "doc" ? message.document?.data : message);

/** A member with a document, watching it live through the first server. */
async function watchingOwnDocument(phone: string) {
  const member = await first.signIn(phone);
  const path = `users/${member.uid}`;
  await first.store.set(path, { id: member.uid, n: 1 });
  const live = await LiveSocket.open(first.url, { cookie: member.cookie });
  live.send({ type: "subscribe", id: "me", target: { doc: path } });
  expect(dataOf(await live.next())).toEqual({ id: member.uid, n: 1 });
  return { member, path, live };
}

describe("a change made through another server on the same data", () => {
  it("reaches this server's live subscribers, once, beside this server's own changes", async () => {
    const { member, path, live } = await watchingOwnDocument("+40733999001");

    await second.store.update(path, { n: 2 });
    expect(dataOf(await live.next())).toEqual({ id: member.uid, n: 2 });
    await first.store.update(path, { n: 3 });
    expect(dataOf(await live.next())).toEqual({ id: member.uid, n: 3 });
    await second.store.delete(path);
    expect(await live.next()).toEqual({ type: "doc", id: "me", document: null });
  });

  it.runIf(ENGINE_NAME === "postgres")(
    "still reaches them after the database ended the servers' connections",
    async () => {
      const { member, path, live } = await watchingOwnDocument("+40733999002");

      // Each server's listener, and whatever its pool holds.
      expect(await endConnections(location)).toBeGreaterThanOrEqual(2);
      await second.store.update(path, { n: 2 });
      expect(dataOf(await live.next())).toEqual({ id: member.uid, n: 2 });
    },
  );
});
