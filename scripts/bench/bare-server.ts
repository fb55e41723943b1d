// The reference of the store benchmark: node:http and nothing else, answering
// every request with the same 1.9 KB of JSON once its body has been read, in
// BARE_WORKERS processes sharing PORT as the server's workers do.
import cluster from "node:cluster";
import http from "node:http";
import { offer, offerPath } from "./catalogue-fixture.js";

const BYTES = 1900;

function answer(): Buffer {
  const document = { path: offerPath(0), id: "o0", data: offer(0) };
  const unpadded = JSON.stringify({ document, pad: "" });
  return Buffer.from(JSON.stringify({ document, pad: "x".repeat(Math.max(0, BYTES - unpadded.length)) }));
}

const port = Number(process.env.PORT);
const workers = Number(process.env.BARE_WORKERS ?? "1");

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().once("listening", () => {
      if (++listening === workers) console.log(`bare server listening on ${port}`);
    });
  }
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const body = answer();
  const server = http.createServer({ keepAliveTimeout: 60_000 }, (request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
      response.end(body);
    });
  });
  server.listen(port, "127.0.0.1", () => {
    if (!cluster.isWorker) console.log(`bare server listening on ${port}`);
  });
  process.on("SIGTERM", () => server.close(() => process.exit(0)));
}
