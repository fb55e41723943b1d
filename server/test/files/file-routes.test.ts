import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/test-server.js";

const DEMO_PICTURES = fileURLToPath(new URL("../../../demo/pictures/", import.meta.url));

describe("GET /files/:name", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ NORVALA_DEMO: "1" });
    const files = path.join(server.dataDir, "files");
    fs.writeFileSync(path.join(files, "scan.JPG"), "not served: the extension is upper case");
    fs.writeFileSync(path.join(files, "logo.png"), "png bytes");
    fs.mkdirSync(path.join(files, "folder.png"));
  });

  afterAll(async () => {
    await server.stop();
  });

  it("serves a demo picture named by a document, with its type and long caching", async () => {
    const picture = (await server.store.get("cards-mockups/ROvWBwQZmHQb1hNAX6NV"))?.data.url;
    expect(picture).toBe("/files/card-zav.webp");

    const res = await fetch(`${server.url}${picture}`);

    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(fs.readFileSync(path.join(DEMO_PICTURES, "card-zav.webp")));
  });

  it("gives each allowed extension its own type", async () => {
    const res = await fetch(`${server.url}/files/logo.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
  });

  it.each([
    ["a name with no file", "/files/missing.webp", 404],
    ["a folder", "/files/folder.png", 404],
    ["an extension that is not a picture's", "/files/norvala.sqlite", 400],
    ["an upper-case extension", "/files/scan.JPG", 400],
    ["two dots", "/files/card-zav.x.webp", 400],
    ["an encoded climb out of the folder", "/files/..%2Fnorvala.sqlite", 400],
    ["an encoded climb to a picture-like name", "/files/..%2F..%2Fdemo.png", 400],
    ["an encoded nul", "/files/card-zav.webp%00.png", 400],
    ["a name with a space", "/files/card%20zav.webp", 400],
  ])("refuses %s", async (_, url, status) => {
    const res = await fetch(`${server.url}${url}`);

    expect(res.status).toBe(status);
    const body: unknown = await res.json();
    expect(body).toMatchObject({ error: { code: status === 404 ? "not_found" : "bad_request" } });
    expect(res.headers.get("cache-control") ?? "").not.toContain("immutable");
  });
});
