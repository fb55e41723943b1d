import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { favoriteKey } from "../../../protocol/src/favorite-key.js";
import { API, type ErrorBody } from "../../../protocol/src/index.js";
import { TEST_DATABASE_URL } from "../support/test-engines.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

// The SQLite file is made full by capping its pages, as a full disk would:
// the refused write is told as such, leaves nothing behind, and the same
// request goes through once there is room again.

let server: TestServer;
let member: { uid: string; cookie: string };

/**
 * Path and id are both derived from member and item, so the refused write, the lookup and the
 * retry all address one document.
 */
const favouriteOf = (item: string) => {
  const id = favoriteKey(member.uid, item);
  return {
    path: `favorite/${id}`,
    data: { itemId: item, userId: member.uid, id, timestamp: 1_700_000_000_000, category: "oferte" },
    merge: true,
  };
};

describe.skipIf(TEST_DATABASE_URL !== null)("a write when the storage is full", () => {
  beforeAll(async () => {
    server = await startTestServer();
    member = await server.signIn("+40722100050");
  });
  afterAll(async () => server.stop());

  it("answers 503 storage_full with Retry-After, keeps nothing of it, and takes it once there is room", async () => {
    const pages = Number(server.db.pragma("page_count", { simple: true }));
    // Capping at the current size stops the file growing, but room left inside existing pages can
    // still take writes. That is why the loop below keeps adding items until one is refused.
    server.db.pragma(`max_page_count = ${pages}`);

    let refused: { item: string; response: Response } | null = null;
    for (let n = 0; n < 500 && refused === null; n++) {
      const item = `oferta-${n}`;
      const response = await server.post(API.storeSet, favouriteOf(item), member.cookie);
      if (response.status !== 200) refused = { item, response };
    }
    // Without a refusal the checks below would prove nothing; the throw also narrows the type from
    // null.
    if (refused === null) throw new Error("the capped file took every write");

    expect(refused.response.status).toBe(503);
    expect(refused.response.headers.get("retry-after")).toBe("60");
    expect(((await refused.response.json()) as ErrorBody).error.code).toBe("storage_full");
    expect(await server.store.get(favouriteOf(refused.item).path)).toBeNull();

    server.db.pragma("max_page_count = 1073741823");
    const again = await server.post(API.storeSet, favouriteOf(refused.item), member.cookie);
    expect(again.status).toBe(200);
    expect(await server.store.get(favouriteOf(refused.item).path)).not.toBeNull();
  });
});
