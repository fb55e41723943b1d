import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { CSRF_HEADER, CSRF_VALUE, payMethodBody, SHOP_API } from "../../../protocol/src/index.js";
import { sameDataAs, startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";
import { startWorkerProcesses, type WorkerProcesses } from "../support/worker-processes.js";
import {
  basketOf,
  CARDS,
  checkoutOf,
  entry,
  fillBasket,
  json,
  member,
  ordersOf,
  payMethod,
  paymentMethod,
  postAs,
  stockShop,
} from "./shop-fixture.js";

// Every charge must end as exactly one order or one refund, whatever fails on the way.

const started: { stop(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const server of started.splice(0).reverse()) await server.stop();
});

/** The server's record against the processor's: charges, orders and refunds. */
async function books(server: TestServer, uid: string) {
  const simulated = server.payments.simulated;
  if (simulated === null) throw new Error("no simulated processor");
  return { ...(await simulated.ledger()), orders: (await ordersOf(server, uid)).length };
}

type Books = Awaited<ReturnType<typeof books>>;

const balanced = (b: Books) => b.succeeded === b.orders + b.refunded;

/** Waits until the books hold, failing with the books as last seen. */
async function untilBooks(server: TestServer, uid: string, holds: (b: Books) => boolean): Promise<void> {
  let seen: Books | null = null;
  await until(
    async () => {
      seen = await books(server, uid);
      return holds(seen);
    },
    () => JSON.stringify(seen),
  );
}

async function shopWithBasket(env: Record<string, string>, serverJobs = true) {
  const server = await startTestServer(env, { serverJobs });
  started.push(server);
  await stockShop(server);
  const ana = await member(server, "+40722111001");
  await fillBasket(server, ana.uid, [entry("Roșu", "none", 2)]);
  return { server, ana };
}

describe("a fault in this process on the payment path", () => {
  it.each([
    ["after-charge:lose", "the processor's answer lost"],
    ["after-charge:fail", "the record of the answer failing (database gone, disk full)"],
    ["after-record:fail", "the order's write failing"],
    ["in-order:fail", "the order's transaction failing"],
  ])("%s — %s: told it is being checked, then one order, and told so", async (fault) => {
    const { server, ana } = await shopWithBasket({ NORVALA_PAYMENT_FAULT: fault, NORVALA_RECONCILE_MS: "50" });
    const { checkoutId } = await checkoutOf(server, ana.cookie);
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const answer = await payMethod(server, ana.cookie, pm, 113, checkoutId);
    expect(answer.status).toBe(409);
    expect(await json(answer)).toMatchObject({ error: { code: "payment_checking" } });

    await untilBooks(server, ana.uid, (b) => b.orders === 1);
    expect(await books(server, ana.uid)).toMatchObject({ succeeded: 1, orders: 1, refunded: 0 });
    expect(await basketOf(server, ana.uid)).toEqual([]);
    // Retried with another card: the checkout is paid, nothing more is charged.
    const again = await payMethod(
      server,
      ana.cookie,
      await paymentMethod(server, ana.cookie, CARDS.pays),
      113,
      checkoutId,
    );
    expect(await json(again)).toMatchObject({ status: "succeeded" });
    expect(await books(server, ana.uid)).toMatchObject({ succeeded: 1, orders: 1 });
    expect(await json(await server.post(SHOP_API.paymentNews, {}, ana.cookie))).toEqual({
      news: [{ kind: "placed", orderNumber: "NRV 1" }],
    });
  });
});

describe("a donation whose processor answer is lost", () => {
  it("is recorded once from the processor's record, and the member told so", async () => {
    const { server, ana } = await shopWithBasket({
      NORVALA_PAYMENT_FAULT: "after-charge:lose",
      NORVALA_RECONCILE_MS: "50",
    });
    const donationId = randomUUID();
    const pm = await paymentMethod(server, ana.cookie, CARDS.pays);
    const answer = await fetch(server.url + SHOP_API.payMethod, {
      method: "POST",
      headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie: ana.cookie },
      body: payMethodBody({
        useStripeSdk: true,
        paymentMethodId: pm,
        currency: "ron",
        amount: 25,
        donation: { donationId },
      }),
    });
    expect(await json(answer)).toMatchObject({ error: { code: "payment_checking" } });
    await until(async () => (await server.store.get(`donations/${donationId}`)) !== null, "the donation's document");
    expect((await server.store.get(`donations/${donationId}`))?.data).toMatchObject({ suma: 25 });
    expect(await books(server, ana.uid)).toMatchObject({ succeeded: 1, orders: 0, refunded: 0 });
    expect(await json(await server.post(SHOP_API.paymentNews, {}, ana.cookie))).toEqual({
      news: [{ kind: "donation_recorded" }],
    });
  });
});

describe("the server process killed on the payment path", () => {
  it.each([
    ["before-processor", 0],
    ["after-charge", 1],
    ["after-record", 1],
    ["in-order", 1],
  ])("killed %s: after a restart every charge has its order (%i)", async (step, charged) => {
    // This process only holds the data; the server that dies and the one that takes over run apart.
    const { server, ana } = await shopWithBasket({}, false);
    // The reconciler's turn held by the process that dies lapses after three of its looks.
    const env = {
      ...sameDataAs(server),
      NORVALA_DEV: "1",
      NORVALA_DEMO: "0",
      NORVALA_WORKERS: "1",
      LOG_LEVEL: "warn",
      NORVALA_RECONCILE_MS: "50",
    };
    const dying: WorkerProcesses = await startWorkerProcesses({ ...env, NORVALA_PAYMENT_FAULT: `${step}:kill` });
    const { checkoutId } = await checkoutOf(dying, ana.cookie);
    const pm = await paymentMethod(dying, ana.cookie, CARDS.pays);
    const died = new Promise((resolve) => dying.primary.once("exit", resolve));
    await expect(payMethod(dying, ana.cookie, pm, 113, checkoutId)).rejects.toThrow();
    await died;
    expect(await books(server, ana.uid)).toMatchObject({ succeeded: charged, orders: 0 });

    const after = await startWorkerProcesses(env);
    started.push(after);
    await untilBooks(server, ana.uid, (b) => b.orders === charged);
    expect(balanced(await books(server, ana.uid))).toBe(true);
    if (charged === 1) {
      expect(await json(await postAs(after, SHOP_API.paymentNews, {}, ana.cookie))).toEqual({
        news: [{ kind: "placed", orderNumber: "NRV 1" }],
      });
    } else {
      // Nothing was charged: the same checkout is paid now, once.
      const paid = await payMethod(
        after,
        ana.cookie,
        await paymentMethod(after, ana.cookie, CARDS.pays),
        113,
        checkoutId,
      );
      expect(await json(paid)).toMatchObject({ status: "succeeded" });
      expect(await books(server, ana.uid)).toMatchObject({ succeeded: 1, orders: 1 });
    }
  });
});
