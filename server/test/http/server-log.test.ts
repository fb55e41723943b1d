import { afterEach, describe, expect, it } from "vitest";
import { API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

/** A server logging at info in the given format, and what it wrote. */
async function logging(format: "lines" | "json"): Promise<{ server: TestServer; written: string[] }> {
  const written: string[] = [];
  const sink = { write: (text: string) => void written.push(...text.split("\n").filter((line) => line !== "")) };
  server = await startTestServer({ LOG_LEVEL: "info", NORVALA_LOG_FORMAT: format }, { logSink: sink });
  return { server, written };
}

describe("the server log", () => {
  it("writes one readable line per request in development, the SMS of the outbox marked on a line of its own", async () => {
    const { server, written } = await logging("lines");
    written.length = 0;
    await server.post(API.authStart, { phoneNumber: "+40722000001" });
    await fetch(`${server.url}${API.authMe}?why=reload`);
    await fetch(`${server.url}/api/nothing`);

    expect(written).toHaveLength(4);
    expect(written[0]).toMatch(/^\d\d:\d\d:\d\d >>> SMS to \+40722000001: Codul tău Norvala este \d{6}\. .* \/ @/);
    expect(written.slice(1).map((line) => line.replace(/^\d\d:\d\d:\d\d /, "").replace(/\d+ ms$/, "N ms"))).toEqual([
      "POST /api/auth/start 200 N ms",
      "GET /api/auth/me 200 N ms",
      "GET /api/nothing 404 N ms",
    ]);
  });

  it("writes one JSON entry per request in production form, with no cookie in it", async () => {
    const { server, written } = await logging("json");
    const { cookie } = await server.signIn("+40722000002");
    written.length = 0;
    await fetch(server.url + API.authMe, { headers: { cookie } });

    const entries = written.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries).toEqual([
      expect.objectContaining({ msg: "request", request: expect.objectContaining({ path: API.authMe, status: 200 }) }),
    ]);
    expect(written.join("\n")).not.toContain(cookie.split("=")[1]);
  });
});
