/*
 * Checks which unfinished connections the server closes, over raw sockets so that the test decides
 * which bytes go out and when. The idle limit is set to 300 ms. Two cases wait for the server to
 * close the socket, and a third holds back part of a request body past that limit and still
 * expects an answer.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

// A socket that says nothing holds a file of the process for as long as it
// stays; enough of them stop the server taking new connections.

let server: TestServer;
let port: number;

const open = (): Promise<{ socket: net.Socket; closed: () => boolean }> =>
  new Promise((resolve, reject) => {
    let closed = false;
    // Handed out as a function, since a plain boolean would be copied while still false.
    const socket = net.connect(port, "127.0.0.1", () => resolve({ socket, closed: () => closed }));
    socket.on("close", () => {
      closed = true;
    });
    // Once connected, the rejection has no effect, but the listener still keeps a later socket
    // error from being thrown as unhandled.
    socket.on("error", reject);
  });

describe("connections", () => {
  beforeAll(async () => {
    server = await startTestServer({ NORVALA_IDLE_CONNECTION_MS: "300" });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => server.stop());

  it("closes one that sends nothing", async () => {
    const { closed } = await open();
    await until(closed, "the silent connection closed");
  });

  it("closes one whose request head trickles in", async () => {
    const { socket, closed } = await open();
    // The blank line that ends a head is left out, so the server goes on waiting for more headers.
    socket.write("GET /health HTTP/1.1\r\nHost: x\r\n");
    await until(closed, "the unfinished head's connection closed");
  });

  it("keeps one whose request, once begun, takes longer than that", async () => {
    const { socket, closed } = await open();
    const answer = new Promise<string>((resolve) => socket.once("data", (chunk) => resolve(chunk.toString())));
    const body = JSON.stringify({ phoneNumber: "+40722100060" });
    socket.write(
      `POST /api/auth/start HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\nx-norvala-request: 1\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.slice(0, 5));
    // Twice the 300 ms limit, with the head complete and five bytes of the body sent.
    await new Promise((resolve) => setTimeout(resolve, 600));
    socket.write(body.slice(5));
    expect(await answer).toMatch(/^HTTP\/1.1 \d{3}/);
    expect(closed()).toBe(false);
    socket.destroy();
  });
});
