import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import { type FilesPort, type UploadRefusedError, uploadFile } from "../files.js";
import { installServices } from "../services.js";
import type { NorvalaConnection } from "./connect.js";
import { HttpClient } from "./http.js";
import { fetchUploadSender, NorvalaFiles } from "./norvala-files.js";

let server: TestServer;
const connections: NorvalaConnection[] = [];

async function phoneWithFiles(cookie: string | null, files?: FilesPort): Promise<void> {
  const connection = await connectAs(server, cookie);
  connections.push(connection);
  installServices({ ...servicesOf(connection), files: files ?? connection.files });
}

async function memberCookie(phoneNumber: string): Promise<string> {
  const { uid, cookie } = await server.signIn(phoneNumber);
  await server.store.set(`users/${uid}`, { id: uid, phoneNumber });
  return cookie;
}

async function photo(): Promise<Blob> {
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#c04030" } })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });
}

/** Follows one upload as the picture row does. */
function watch(): { fractions: number[]; refusals: UploadRefusedError[] } & Parameters<typeof uploadFile>[2] {
  const fractions: number[] = [];
  const refusals: UploadRefusedError[] = [];
  return {
    fractions,
    refusals,
    progress: (fraction) => fractions.push(fraction),
    refused: (refusal) => refusals.push(refusal),
  };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await server?.stop();
});

describe("uploadFile", () => {
  it("gives the download address of the stored picture and reports the upload finished", async () => {
    await phoneWithFiles(await memberCookie("+40722000301"));
    const seen = watch();

    const address = await uploadFile("IMG_0001.jpg", await photo(), seen);

    expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.webp$/);
    expect(seen.fractions.at(-1)).toBe(1);
    expect(seen.refusals).toEqual([]);
    const stored = await fetch(`${server.url}${address}`);
    expect([stored.status, stored.headers.get("content-type")]).toEqual([200, "image/webp"]);
  });

  it.each([
    [
      "a text file named like a photo",
      () => memberCookie("+40722000302"),
      new Blob(["o listă de cumpărături"], { type: "image/jpeg" }),
      "unsupported_picture",
      "Fișierul nu este o imagine acceptată (JPEG, PNG, WebP sau HEIC).",
    ],
    ["a signed-out phone", async () => null, null, "unauthenticated", "Sign in first."],
  ])("gives nothing for %s, telling why in the log and to the observer", async (_, cookie, file, code, message) => {
    await phoneWithFiles(await cookie());
    const seen = watch();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});

    const address = await uploadFile("IMG_0002.jpg", file ?? (await photo()), seen);

    expect(address).toBeUndefined();
    expect(seen.refusals.map((r) => [r.code, r.message])).toEqual([[code, message]]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`Upload of IMG_0002.jpg refused: ${message}`));
    debug.mockRestore();
  });

  it("tells how long to wait when the member's hour is full", async () => {
    const limited = await startTestServer({ NORVALA_UPLOADS_PER_HOUR: "1" });
    try {
      const { uid, cookie } = await limited.signIn("+40722000303");
      await limited.store.set(`users/${uid}`, { id: uid });
      const connection = await connectAs(limited, cookie);
      connections.push(connection);
      installServices({ ...servicesOf(connection), files: connection.files });
      const seen = watch();
      vi.spyOn(console, "debug").mockImplementationOnce(() => {});

      expect(await uploadFile("a.jpg", await photo())).toBeDefined();
      expect(await uploadFile("b.jpg", await photo(), seen)).toBeUndefined();

      expect(seen.refusals.map((r) => [r.code, r.retryAfter])).toEqual([["rate_limited", 3600]]);
    } finally {
      await limited.stop();
    }
  });

  it("lets a transfer that never reaches the server fail as an error", async () => {
    const unreachable = "http://127.0.0.1:9";
    const files = new NorvalaFiles(new HttpClient({ baseUrl: unreachable, fetch }), fetchUploadSender(fetch));
    await phoneWithFiles(null, files);

    await expect(uploadFile("IMG_0003.jpg", await photo())).rejects.toMatchObject({ code: "network", status: 0 });
  });
});
