import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/test-server.js";

// A stand-in for the built app: only its index.html matters here.
let appDir: string;

beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-app-"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Norvala</title>");
});

afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe("the developers' pages", () => {
  const modes: Array<{ mode: string; env: Record<string, string>; elements: number }> = [
    { mode: "development", env: { NORVALA_DEV: "1" }, elements: 200 },
    {
      mode: "production",
      env: {
        NORVALA_DEV: "0",
        NORVALA_SMS_GATEWAY_URL: "http://127.0.0.1:9/sms",
        NORVALA_SMS_GATEWAY_TOKEN: "test-token",
      },
      elements: 404,
    },
  ];

  for (const { mode, env, elements } of modes) {
    describe(`in ${mode} mode`, () => {
      let server: TestServer;
      beforeAll(async () => {
        server = await startTestServer({ ...env, NORVALA_APP_DIR: appDir });
      });
      afterAll(() => server.stop());

      it(`answers /dev/elements with ${elements}`, async () => {
        const response = await fetch(`${server.url}/dev/elements`);
        expect(response.status).toBe(elements);
        const body = await response.text();
        if (elements === 200) expect(body).toContain("<title>Norvala</title>");
        else expect(body).not.toContain("<title>Norvala</title>");
      });

      it("never answers other /dev paths with the app", async () => {
        const response = await fetch(`${server.url}/dev/elements-extra`);
        expect(response.status).toBe(404);
      });
    });
  }
});
