// The server of the catalogue benchmark, in a process of its own so that its
// heap holds only what the server allocates: the real server on a temporary
// data folder with one category of the size it is told, beside a background
// catalogue. Told over IPC to report its heap, after a full collection or not.
import { startTestServer } from "../../server/test/support/test-server.js";
import { BACKGROUND_OFFERS, bigOffer, bigOfferPath } from "./big-category.js";
import { offer, offerPath } from "./catalogue-fixture.js";

export type ServerOrder = { kind: "heap"; collect: boolean } | { kind: "stop" };
export type ServerReport =
  { kind: "ready"; url: string; cookie: string; loadSeconds: number } | { kind: "heap"; used: number };

const collect = globalThis.gc;

function report(message: ServerReport): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const size = Number(process.argv[2]);
  if (!Number.isSafeInteger(size) || size <= 0)
    throw new Error(`the category size must be a whole number, got ${process.argv[2]}`);
  if (collect === undefined) throw new Error("the benchmark server needs --expose-gc");
  const server = await startTestServer({ LOG_LEVEL: "error" });
  const started = performance.now();
  await server.store.transaction(async () => {
    for (let i = 0; i < BACKGROUND_OFFERS; i++) await server.store.set(offerPath(i), offer(i));
    for (let n = 0; n < size; n++) await server.store.set(bigOfferPath(n), bigOffer(n));
  });
  const loadSeconds = (performance.now() - started) / 1000;
  const { cookie } = await server.signIn("+40722000077");
  process.on("message", (order: ServerOrder) => {
    if (order.kind === "stop") {
      server.stop().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error("stopping the benchmark server failed:", err);
          process.exit(1);
        },
      );
      return;
    }
    if (order.collect) collect();
    report({ kind: "heap", used: process.memoryUsage().heapUsed });
  });
  report({ kind: "ready", url: server.url, cookie, loadSeconds });
}

main().catch((err: unknown) => {
  console.error("the benchmark server failed:", err);
  process.exit(1);
});
