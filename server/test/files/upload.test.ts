import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, CSRF_HEADER, CSRF_VALUE } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="Ana Pop"/></rdf:RDF></x:xmpmeta>';

/** A phone-like photo: GPS position, camera make, author and a wide-gamut profile. */
function photoWithGps(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .withExif({
      IFD0: { Make: "Phone", Model: "Camera 12" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "45/1 39/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "25/1 36/1 0/1" },
    })
    .withXmp(XMP)
    .withIccProfile("p3")
    .toBuffer();
}

function picture(width: number, height: number, format: "png" | "webp" | "avif" | "gif" | "tiff"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#3060c0" } })
    .toFormat(format)
    .toBuffer();
}

function upload(
  server: TestServer,
  body: Uint8Array | string | null,
  options: { cookie?: string; type?: string; url?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  const headers: Record<string, string> = { [CSRF_HEADER]: CSRF_VALUE, ...options.headers };
  if (options.type !== undefined) headers["content-type"] = options.type;
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  return fetch(server.url + (options.url ?? API.filesUpload), {
    method: "POST",
    headers,
    body: body ?? undefined,
  });
}

async function uploadedUrl(res: Response): Promise<string> {
  expect(res.status).toBe(201);
  const body: unknown = await res.json();
  expect(body).toEqual({ url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.webp$/) });
  return (body as { url: string }).url;
}

async function download(server: TestServer, url: string): Promise<Buffer> {
  const res = await fetch(server.url + url);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("image/webp");
  expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  return Buffer.from(await res.arrayBuffer());
}

/** Signs a member in, with the member document that uploading needs. */
async function member(server: TestServer, phoneNumber: string): Promise<string> {
  const { uid, cookie } = await server.signIn(phoneNumber);
  await server.store.set(`users/${uid}`, { id: uid, phoneNumber });
  return cookie;
}

const storedFiles = (server: TestServer) => fs.readdirSync(path.join(server.dataDir, "files")).sort();

describe("POST /api/files/upload", () => {
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    server = await startTestServer();
    cookie = await member(server, "+40722000101");
  });

  afterAll(async () => {
    await server.stop();
  });

  it("stores a photo with its GPS position, camera, author and profile removed", async () => {
    const photo = await photoWithGps(60, 40, "#c04030");
    const sent = await sharp(photo).metadata();
    expect([sent.exif, sent.xmp, sent.icc].every((block) => block !== undefined)).toBe(true);

    const url = await uploadedUrl(await upload(server, photo, { cookie, type: "image/jpeg" }));

    const stored = await sharp(await download(server, url)).metadata();
    expect(stored).toMatchObject({ format: "webp", width: 60, height: 40, space: "srgb" });
    expect({ exif: stored.exif, xmp: stored.xmp, icc: stored.icc, iptc: stored.iptc }).toEqual({
      exif: undefined,
      xmp: undefined,
      icc: undefined,
      iptc: undefined,
    });
  });

  it("turns a picture upright from its orientation and shrinks a large one without enlarging a small one", async () => {
    const sideways = await sharp(await photoWithGps(60, 40, "#208040"))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const large = await picture(3200, 1000, "png");

    const upright = await sharp(
      await download(server, await uploadedUrl(await upload(server, sideways, { cookie, type: "image/jpeg" }))),
    ).metadata();
    const shrunk = await sharp(
      await download(server, await uploadedUrl(await upload(server, large, { cookie, type: "image/png" }))),
    ).metadata();

    expect([upright.width, upright.height, upright.orientation]).toEqual([40, 60, undefined]);
    expect([shrunk.width, shrunk.height]).toEqual([1600, 500]);
  });

  it("gives every upload a fresh name of its own, whatever name the client gives", async () => {
    const sameName = {
      cookie,
      type: "image/jpeg",
      url: `${API.filesUpload}?destination=IMG_0001.jpg`,
      headers: { "content-disposition": 'attachment; filename="IMG_0001.jpg"' },
    };
    const first = await uploadedUrl(await upload(server, await photoWithGps(30, 30, "#ff0000"), sameName));
    const second = await uploadedUrl(await upload(server, await photoWithGps(30, 30, "#0000ff"), sameName));

    expect(first).not.toBe(second);
    const [a, b] = await Promise.all([download(server, first), download(server, second)]);
    expect(a.equals(b)).toBe(false);
    expect(storedFiles(server)).not.toContain("IMG_0001.jpg");
  });

  it.each([
    ["PNG", () => picture(20, 10, "png"), "image/png"],
    ["WebP", () => picture(20, 10, "webp"), "image/webp"],
    ["a HEIF picture (AV1-coded)", () => picture(20, 10, "avif"), "image/heic"],
    ["a JPEG sent as bytes of no stated kind", () => photoWithGps(20, 10, "#888888"), "application/octet-stream"],
    ["a JPEG whose stated kind is wrong", () => photoWithGps(20, 10, "#888888"), "text/plain"],
  ])("takes %s", async (_, make, type) => {
    await uploadedUrl(await upload(server, await make(), { cookie, type }));
  });

  it.each([
    [
      "a text file sent as a JPEG",
      () => Buffer.from("Acesta este un fișier text, nu o poză.\n".repeat(20)),
      "image/jpeg",
    ],
    ["an SVG", () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), "image/svg+xml"],
    ["a GIF", () => picture(20, 10, "gif"), "image/gif"],
    ["a TIFF", () => picture(20, 10, "tiff"), "image/tiff"],
    [
      "a JPEG cut after its first bytes",
      async () => (await photoWithGps(200, 200, "#888888")).subarray(0, 200),
      "image/jpeg",
    ],
    [
      "JPEG start bytes followed by noise",
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      "image/jpeg",
    ],
    ["a JSON body", () => Buffer.from('{"url":"/files/x.webp"}'), "application/json"],
    [
      "a multipart form",
      () => Buffer.from("--b\r\ncontent-disposition: form-data; name=f\r\n\r\nx\r\n--b--\r\n"),
      "multipart/form-data; boundary=b",
    ],
    ["no body", () => null, undefined],
  ])("refuses %s with 415 and stores nothing", async (_, make, type) => {
    const before = storedFiles(server);

    const res = await upload(server, await make(), { cookie, type });

    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({
      error: {
        code: "unsupported_picture",
        message: "Fișierul nu este o imagine acceptată (JPEG, PNG, WebP sau HEIC).",
      },
    });
    expect(storedFiles(server)).toEqual(before);
  });

  it("refuses a body over 15 MB and a picture over 40 megapixels with 413, storing nothing", async () => {
    const before = storedFiles(server);
    const oversize = Buffer.concat([await photoWithGps(20, 20, "#888888"), Buffer.alloc(15 * 1024 * 1024)]);
    // A small file that would take 192 MB once decoded.
    const tooManyPixels = await picture(8000, 6000, "png");
    expect(tooManyPixels.length).toBeLessThan(1024 * 1024);

    const big = await upload(server, oversize, { cookie, type: "image/jpeg" });
    const wide = await upload(server, tooManyPixels, { cookie, type: "image/png" });

    expect([big.status, await big.json()]).toEqual([
      413,
      { error: { code: "picture_too_large", message: "Imaginea este prea mare: cel mult 15 MB." } },
    ]);
    expect([wide.status, await wide.json()]).toEqual([
      413,
      { error: { code: "picture_too_large", message: "Imaginea are prea mulți pixeli: cel mult 40 de megapixeli." } },
    ]);
    expect(storedFiles(server)).toEqual(before);
  });

  it("takes pictures only from signed-in members, through the forgery guard", async () => {
    const photo = await photoWithGps(20, 20, "#888888");
    const before = storedFiles(server);
    const noProfile = (await server.signIn("+40722000102")).cookie;

    const signedOut = await upload(server, photo, { type: "image/jpeg" });
    const unknownSession = await upload(server, photo, { type: "image/jpeg", cookie: "norvala_session=forged" });
    const withoutProfile = await upload(server, photo, { type: "image/jpeg", cookie: noProfile });
    const crossSite = await fetch(server.url + API.filesUpload, {
      method: "POST",
      headers: { "content-type": "image/jpeg", cookie },
      body: photo,
    });

    expect(signedOut.status).toBe(401);
    expect(await signedOut.json()).toMatchObject({ error: { code: "unauthenticated" } });
    expect(unknownSession.status).toBe(401);
    expect(withoutProfile.status).toBe(403);
    expect(crossSite.status).toBe(403);
    expect(storedFiles(server)).toEqual(before);
  });
});

describe("upload limits", () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 4, 1, 9, 0, 0);

  beforeAll(async () => {
    server = await startTestServer({ NORVALA_UPLOADS_PER_HOUR: "2" }, { now: () => clock });
  });

  afterAll(async () => {
    await server.stop();
  });

  it("lets each member upload so many pictures an hour, then answers 429 with Retry-After", async () => {
    const photo = await photoWithGps(20, 20, "#888888");
    const ana = await member(server, "+40722000201");
    const dan = await member(server, "+40722000202");

    await uploadedUrl(await upload(server, photo, { cookie: ana, type: "image/jpeg" }));
    clock += 10 * 60 * 1000;
    await uploadedUrl(await upload(server, photo, { cookie: ana, type: "image/jpeg" }));
    const refused = await upload(server, photo, { cookie: ana, type: "image/jpeg" });

    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe(String(50 * 60));
    expect(await refused.json()).toMatchObject({ error: { code: "rate_limited" } });
    // Another member has an hour of their own.
    await uploadedUrl(await upload(server, photo, { cookie: dan, type: "image/jpeg" }));
    // Once the first upload is an hour old, one place is free again.
    clock += 50 * 60 * 1000;
    await uploadedUrl(await upload(server, photo, { cookie: ana, type: "image/jpeg" }));
    expect((await upload(server, photo, { cookie: ana, type: "image/jpeg" })).status).toBe(429);
  });
});
