import { test } from "@playwright/test";
import { writeDocumentEntries } from "../../../server/src/demo/document-file.js";
import { putDemoPictures, readDemoDocuments } from "../../../server/src/demo/load-demo.js";
import { createFileStore } from "../../../server/src/files/create-file-store.js";
import { type OwnServer, startOwnServer } from "./own-server.js";

// The demo shop on a server of the test's own, whose stock, prices and card
// processor's records the test reads and changes.

const SHOP_COLLECTIONS = ["product/", "shop-category/", "transport/"];

/** The demo's products, shop categories and transports, with their pictures. */
export async function stockShop(own: OwnServer): Promise<void> {
  const shop = readDemoDocuments().filter((entry) => SHOP_COLLECTIONS.some((prefix) => entry.path.startsWith(prefix)));
  await writeDocumentEntries(own.server.store, shop, "the demo shop");
  await putDemoPictures(createFileStore(own.settings));
}

/**
 * A server of each test's own with the demo shop stocked, started before the
 * test and handed to started; stopped after it, once the browser's
 * connections are gone, so that its close waits for none of them.
 */
export function ownShopEachTest(started: (own: OwnServer) => void): void {
  let own: OwnServer | undefined;
  test.beforeEach(async () => {
    own = await startOwnServer();
    await stockShop(own);
    started(own);
  });
  test.afterEach(async ({ context }) => {
    await context.close();
    await own?.stop();
  });
}

/** The simulated processor's payments: made, gone through, refunded. */
export function ledgerOf(own: OwnServer) {
  const { simulated } = own.server.payments;
  if (simulated === null) throw new Error("the server has no simulated card processor");
  return simulated.ledger();
}

/** The member's orders, as the server's store holds them. */
export function ordersOf(own: OwnServer, uid: string) {
  return own.server.store.query({ collection: "orders", where: [{ field: "user", op: "==", value: uid }] });
}
