import http from "node:http";

// An outside service that hangs: it takes every request and never answers,
// or answers 200 with the head of a body and never sends the rest. It counts
// the requests whose connection the caller has since dropped, to show that a
// timed-out call leaves nothing open.

export type Stall = "never answers" | "stalls mid-body";

export interface StallingService {
  /** Its address; any path and method reach it. */
  url: string;
  /** Requests it has taken. */
  readonly taken: number;
  /** Those of them whose connection the caller dropped. */
  readonly dropped: number;
  close(): Promise<void>;
}

export async function startStallingService(stall: Stall): Promise<StallingService> {
  let taken = 0;
  let dropped = 0;
  const server = http.createServer((request, response) => {
    taken += 1;
    response.on("close", () => {
      dropped += 1;
    });
    request.resume();
    if (stall === "stalls mid-body") {
      response.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
      response.write('{"address": {');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the stalling service has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    get taken() {
      return taken;
    },
    get dropped() {
      return dropped;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
