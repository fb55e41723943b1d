import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/test-server.js";

// A stand-in for the built app with the compressed copies the build writes.
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>Norvala</title>${" ".repeat(2000)}`,
  "sw.js": `self.addEventListener("fetch", () => {});${"\n".repeat(2000)}`,
  "assets/main-abc123.js": `console.log("app");${";".repeat(4000)}`,
};

let appDir: string;
let server: TestServer;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-app-"));
  fs.mkdirSync(path.join(appDir, "assets"));
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(appDir, name);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  server = await startTestServer({ NORVALA_APP_DIR: appDir });
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe("the built app's files", () => {
  const cases = [
    { url: "/assets/main-abc123.js", file: "assets/main-abc123.js", cache: "public, max-age=31536000, immutable" },
    { url: "/sw.js", file: "sw.js", cache: "no-cache" },
    { url: "/index.html", file: "index.html", cache: "no-cache" },
    // An app route falls back to the shell, compressed the same way.
    { url: "/home", file: "index.html", cache: "no-cache" },
  ];
  const encodings = [
    { accept: "gzip, deflate, br", sent: "br" },
    { accept: "gzip", sent: "gzip" },
    { accept: "identity", sent: undefined },
  ];

  for (const { url, file, cache } of cases) {
    for (const { accept, sent } of encodings) {
      it(`sends ${url} as ${sent ?? "plain"} to a browser accepting ${accept}, cached ${cache}`, async () => {
        const response = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-encoding"]).toBe(sent);
        expect(response.headers["cache-control"]).toBe(cache);
        expect(String(response.headers.vary)).toContain("accept-encoding");
        expect(decoded(sent, response.rawPayload)).toBe(FILES[file]);
      });
    }
  }

  it("keeps the content type of the file, not of its compressed copy", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/assets/main-abc123.js",
      headers: { "accept-encoding": "br" },
    });
    expect(response.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
  });
});
