import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "@playwright/test";
import { SESSION_COOKIE } from "../../../protocol/src/index.js";
import { createServer, type Server } from "../../../server/src/server.js";
import { readSettings, type Settings } from "../../../server/src/settings.js";
import { freePort } from "../../../server/test/support/worker-processes.js";
import { createMemberDocument } from "./member.js";

// A server of one test file's own, in the test's process, on an empty store: for
// journeys that fill the catalogue, which the shared server's other journeys
// count exactly.

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

export interface OwnServer {
  readonly url: string;
  readonly server: Server;
  readonly settings: Settings;
  /** A fresh member with a profile, signed in in `context`; answers the member's id. */
  signInMember(context: BrowserContext): Promise<string>;
  stop(): Promise<void>;
}

let members = 0;

export async function startOwnServer(): Promise<OwnServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-e2e-own-"));
  const port = await freePort();
  // The live channel takes sockets only from the server's public address.
  const url = `http://127.0.0.1:${port}`;
  const settings = readSettings({
    NORVALA_DEV: "1",
    NORVALA_DEMO: "0",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: process.env.NORVALA_E2E_APP_DIR ?? path.join(repoRoot, "app", "dist"),
    NORVALA_PUBLIC_URL: url,
    LOG_LEVEL: "warn",
    PORT: String(port),
  });
  const server = await createServer(settings);
  await server.app.listen({ port, host: "127.0.0.1" });
  return {
    url,
    server,
    settings,
    async signInMember(context) {
      members += 1;
      const account = await server.accounts.signIn(`+4072300${String(members).padStart(4, "0")}`);
      const { token } = await server.sessions.create(account.id);
      await context.addCookies([{ name: SESSION_COOKIE, value: token, url, httpOnly: true, sameSite: "Strict" }]);
      await createMemberDocument(context.request, url);
      return account.id;
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An offer for every member, published, in `category`, listed by `timestamp` newest first. */
export function offerDocument(id: string, title: string, city: string, category: string, timestamp: number) {
  return {
    id,
    title,
    city,
    phone: "0268 000 000",
    email: "contact@example.ro",
    program: ["Luni – Vineri: 09:00 – 18:00"],
    descriere: "<p>O ofertă pentru membri.</p>",
    servicii: [],
    url: [],
    category,
    discount: "10%",
    published: true,
    timestamp,
    expirate: 0,
    promoted: false,
    location: { lat: 45.6427, lon: 25.5887 },
    ctabtn: { title: "none", url: "none" },
    website: { title: "none", url: "none" },
    buyproduct: { title: "none", url: "none" },
    qrcode: "none",
    info: "none",
    target: "general",
  };
}

/** A category the offers tab shows, with its range badge. */
export function categoryDocument(title: string, order: number) {
  return {
    order,
    size: 0,
    title,
    url: "/images/fara-poza.svg",
    range: "Până la 10%",
    locations: ["Brașov"],
    display: true,
  };
}
