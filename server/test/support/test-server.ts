import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { API, CSRF_HEADER, CSRF_VALUE, SESSION_COOKIE } from "../../../protocol/src/index.js";
import { createServer, type Server, type ServerOptions } from "../../src/server.js";
import { readSettings, type Settings } from "../../src/settings.js";
import { testServerEngine } from "./test-engines.js";

export interface TestServer extends Server {
  url: string;
  dataDir: string;
  settings: Settings;
  /** Signs a phone number in directly (account + session) and returns the cookie header to send. */
  signIn(phoneNumber: string): Promise<{ uid: string; cookie: string }>;
  /** POSTs JSON the way the app does; the cookie is optional. */
  post(route: string, body: unknown, cookie?: string): Promise<Response>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** Settings that start another server on the data of this one: its data folder, and its PostgreSQL database if any. */
export function sameDataAs(server: TestServer): Record<string, string> {
  const { databaseUrl } = server.settings;
  return { NORVALA_DATA_DIR: server.dataDir, ...(databaseUrl === null ? {} : { NORVALA_DATABASE_URL: databaseUrl }) };
}

/** Starts a real server on a fresh temporary SQLite file (its documents on the test engine), listening on a free loopback port. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-test-"));
  const engine = await testServerEngine();
  const settings = readSettings({
    NORVALA_DEV: "1",
    NORVALA_DEMO: "0",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "silent",
    PORT: "0",
    // Test files run side by side on one machine, whose load makes every loop late now and then.
    NORVALA_EVENT_LOOP_LIMIT_MS: "60000",
    ...engine.env,
    ...env,
  });
  const server = await createServer(settings, options);
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  if (address === null || typeof address === "string") throw new Error("the test server has no port");
  const url = `http://127.0.0.1:${address.port}`;
  return {
    ...server,
    url,
    dataDir,
    settings,
    async signIn(phoneNumber) {
      const account = await server.accounts.signIn(phoneNumber);
      const { token } = await server.sessions.create(account.id);
      return { uid: account.id, cookie: `${SESSION_COOKIE}=${token}` };
    },
    post(route, body, cookie) {
      const headers: Record<string, string> = { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE };
      if (cookie) headers.cookie = cookie;
      return fetch(url + route, { method: "POST", headers, body: JSON.stringify(body) });
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await engine.location?.remove();
    },
  };
}

export { API };
