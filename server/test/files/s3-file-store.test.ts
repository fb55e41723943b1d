import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../../protocol/src/index.js";
import { readSettings } from "../../src/settings.js";
import { JSON_LOG, recordLog } from "../support/log-entries.js";
import { type S3StandIn, startS3StandIn } from "../support/s3-stand-in.js";
import { type Stall, startStallingService } from "../support/stalling-service.js";
import { startTestServer, type TestServer } from "../support/test-server.js";
import { until } from "../support/until.js";

const BUCKET = "norvala-pictures";

const photo = (colour: string): Promise<Buffer> =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

function upload(server: TestServer, cookie: string, body: Buffer): Promise<Response> {
  return fetch(server.url + API.filesUpload, {
    method: "POST",
    headers: { [CSRF_HEADER]: CSRF_VALUE, "content-type": "image/jpeg", cookie },
    body,
  });
}

/** A signed-in member with the member document uploading needs. */
async function member(server: TestServer, phoneNumber: string): Promise<string> {
  const { uid, cookie } = await server.signIn(phoneNumber);
  await server.store.set(`users/${uid}`, { id: uid, phoneNumber });
  return cookie;
}

const inDataFolder = (server: TestServer): string[] => {
  const folder = path.join(server.dataDir, "files");
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

describe("pictures in an S3-compatible bucket", () => {
  let bucket: S3StandIn;
  let server: TestServer;
  let cookie: string;
  const log: string[] = [];

  beforeAll(async () => {
    bucket = await startS3StandIn([BUCKET]);
    server = await startTestServer(
      { ...bucket.env(BUCKET), LOG_LEVEL: "info", NORVALA_LOG_FORMAT: "json" },
      { logSink: { write: (text: string) => void log.push(text) } },
    );
    cookie = await member(server, "+40722000301");
  });

  afterEach(() => {
    bucket.failWith(null);
    bucket.sendWithoutLength(false);
  });

  afterAll(async () => {
    await server.stop();
    await bucket.close();
  });

  it("stores an upload in the bucket and serves it from /files/ with the type, length and caching of a file on disk", async () => {
    const res = await upload(server, cookie, await photo("#c04030"));
    expect(res.status).toBe(201);
    const { url } = (await res.json()) as { url: string };
    const name = url.replace("/files/", "");

    const stored = bucket.objects.get(`${BUCKET}/${name}`);
    expect(stored?.contentType).toBe("image/webp");
    expect(inDataFolder(server)).toEqual([]);

    const served = await fetch(server.url + url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/webp");
    expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(served.headers.get("content-length")).toBe(String(stored?.bytes.length));
    expect(Buffer.from(await served.arrayBuffer()).equals(stored?.bytes ?? Buffer.alloc(0))).toBe(true);
  });

  it("answers 404 for a name the bucket does not hold", async () => {
    const res = await fetch(`${server.url}/files/${"0".repeat(32)}.webp`);

    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: "not_found" } });
    expect(res.headers.get("cache-control") ?? "").not.toContain("immutable");
  });

  it("serves a picture the bucket sends with no length whole, with its true length", async () => {
    const res = await upload(server, cookie, await photo("#40c060"));
    const { url } = (await res.json()) as { url: string };
    const stored = bucket.objects.get(`${BUCKET}/${url.replace("/files/", "")}`)?.bytes ?? Buffer.alloc(0);
    bucket.sendWithoutLength(true);

    const served = await fetch(server.url + url);

    expect([served.status, served.headers.get("content-length")]).toEqual([200, String(stored.length)]);
    expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true);
  });

  it.each([
    [500, "The picture store failed: the bucket answered with status 500."],
    [503, "The picture store failed: the bucket answered with status 503."],
    [403, "The picture store failed: the bucket refused the server's keys (403)."],
  ])(
    "answers 502 when the bucket answers %i, storing nothing and keeping the secret out of the log",
    async (status, message) => {
      const before = [...bucket.objects.keys()];
      bucket.failWith(status);

      const uploaded = await upload(server, cookie, await photo("#2040a0"));
      const read = await fetch(`${server.url}/files/${"1".repeat(32)}.webp`);

      expect([uploaded.status, await uploaded.json()]).toEqual([502, { error: { code: "upstream_failed", message } }]);
      expect([read.status, await read.json()]).toEqual([502, { error: { code: "upstream_failed", message } }]);
      expect([...bucket.objects.keys()]).toEqual(before);
      expect(inDataFolder(server)).toEqual([]);
      const written = log.join("");
      expect(written).toContain(message);
      expect(written).not.toContain(bucket.secretAccessKey);
    },
  );
});

describe("a bucket that cannot serve", () => {
  let bucket: S3StandIn;

  beforeAll(async () => {
    bucket = await startS3StandIn([BUCKET]);
  });

  afterAll(async () => {
    await bucket.close();
  });

  it.each([
    ["wrong keys", { NORVALA_S3_SECRET_ACCESS_KEY: "not-the-secret" }, "the bucket refused the server's keys (403)"],
    ["a bucket that does not exist", { NORVALA_S3_BUCKET: "no-such-bucket" }, "the bucket answered with status 404"],
    ["an address nothing listens on", { NORVALA_S3_ENDPOINT: "http://127.0.0.1:9" }, "the bucket could not be reached"],
  ])("refuses an upload with 502 for %s", async (_, overrides, reason) => {
    const server = await startTestServer(bucket.env(BUCKET, overrides));
    try {
      const res = await upload(server, await member(server, "+40722000302"), await photo("#208040"));

      expect([res.status, await res.json()]).toEqual([
        502,
        { error: { code: "upstream_failed", message: `The picture store failed: ${reason}.` } },
      ]);
      expect(bucket.objects.size).toBe(0);
    } finally {
      await server.stop();
    }
  });

  it.each<Stall>(["never answers", "stalls mid-body"])(
    "ends an upload and a picture read at the timeout with 502 when the bucket %s, naming it in the log",
    async (stall) => {
      const hanging = await startStallingService(stall);
      const log = recordLog();
      const server = await startTestServer(
        { ...bucket.env(BUCKET, { NORVALA_S3_ENDPOINT: hanging.url, NORVALA_S3_TIMEOUT_MS: "300" }), ...JSON_LOG },
        { logSink: log.sink },
      );
      try {
        const uploaded = await upload(server, await member(server, "+40722000303"), await photo("#a02040"));
        const read = await fetch(`${server.url}/files/${"2".repeat(32)}.webp`);

        const message = "The picture store failed: the bucket did not answer within 300 ms.";
        expect([uploaded.status, await uploaded.json()]).toEqual([
          502,
          { error: { code: "upstream_failed", message } },
        ]);
        expect([read.status, await read.json()]).toEqual([502, { error: { code: "upstream_failed", message } }]);
        expect(log.withMessage("the picture store failed").map((entry) => [entry.service, entry.err])).toEqual([
          ["bucket", expect.objectContaining({ message })],
          ["bucket", expect.objectContaining({ message })],
        ]);
        await until(() => hanging.dropped === 2, "the server to drop both of its connections to the bucket");
        expect(hanging.taken).toBe(2);
      } finally {
        await server.stop();
        await hanging.close();
      }
    },
  );
});

describe("bucket settings", () => {
  const full = {
    NORVALA_DEV: "1",
    NORVALA_S3_ENDPOINT: "https://s3.eu-central-1.example.com/",
    NORVALA_S3_BUCKET: BUCKET,
    NORVALA_S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
    NORVALA_S3_SECRET_ACCESS_KEY: "very-secret-value",
  };

  it("reads a full set, the region defaulting, and none at all as pictures on disk", () => {
    expect(readSettings(full).pictureBucket).toEqual({
      endpoint: "https://s3.eu-central-1.example.com",
      bucket: BUCKET,
      region: "us-east-1",
      accessKeyId: "AKIDEXAMPLE",
      secretAccessKey: "very-secret-value",
      timeoutMs: 15000,
    });
    expect(readSettings({ NORVALA_DEV: "1" }).pictureBucket).toBeNull();
  });

  it.each([
    ["the secret missing", { NORVALA_S3_SECRET_ACCESS_KEY: "" }, "missing: NORVALA_S3_SECRET_ACCESS_KEY"],
    [
      "only a region",
      {
        NORVALA_S3_ENDPOINT: "",
        NORVALA_S3_BUCKET: "",
        NORVALA_S3_ACCESS_KEY_ID: "",
        NORVALA_S3_SECRET_ACCESS_KEY: "",
      },
      "missing: NORVALA_S3_ENDPOINT, NORVALA_S3_BUCKET, NORVALA_S3_ACCESS_KEY_ID, NORVALA_S3_SECRET_ACCESS_KEY",
    ],
    [
      "an endpoint that is no address",
      { NORVALA_S3_ENDPOINT: "s3.example.com" },
      "NORVALA_S3_ENDPOINT must be an http",
    ],
    [
      "a bucket name with a slash",
      { NORVALA_S3_BUCKET: "pictures/../other" },
      "NORVALA_S3_BUCKET must be a bucket name",
    ],
  ])("refuses %s, naming no secret", (_, change, message) => {
    const read = () => readSettings({ ...full, NORVALA_S3_REGION: "eu-central-1", ...change });

    expect(read).toThrow(message);
    expect(read).not.toThrow("very-secret-value");
  });
});

describe("demo data with a bucket", () => {
  it("puts the demo pictures in the bucket, where /files/ finds them", async () => {
    const bucket = await startS3StandIn([BUCKET]);
    const server = await startTestServer({ ...bucket.env(BUCKET), NORVALA_DEMO: "1" });
    try {
      const picture = (await server.store.get("cards-mockups/ROvWBwQZmHQb1hNAX6NV"))?.data.url;
      expect(picture).toBe("/files/card-zav.webp");
      expect(bucket.objects.has(`${BUCKET}/card-zav.webp`)).toBe(true);
      expect(inDataFolder(server)).toEqual([]);
      expect((await fetch(`${server.url}${picture}`)).status).toBe(200);
    } finally {
      await server.stop();
      await bucket.close();
    }
  });
});
