import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";

// Browser tests against the built app (build it first: npx vite build app),
// served by a real server on a fresh data folder.

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
// Another port lets a second run go beside this one on the same machine.
const PORT = Number(process.env.NORVALA_E2E_PORT ?? 8181);
const baseURL = `http://localhost:${PORT}`;

/** CHROMIUM_PATH, else a Chromium on PATH, else Debian's. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (dir !== "" && fs.existsSync(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

// A build of one's own beside the shared one lets two runs go side by side.
const appDir = process.env.NORVALA_E2E_APP_DIR ?? path.join(repoRoot, "app", "dist");

// Workers load this file again; they inherit the runner's environment, so
// all of them share the one data folder made here.
process.env.NORVALA_E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), "norvala-e2e-"));

export default defineConfig({
  testDir: "tests",
  fullyParallel: true,
  // A journey may wait up to 30 s for a demo member's next sign-in code.
  timeout: 90_000,
  workers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  forbidOnly: process.env.CI !== undefined,
  // On CI a journey that fails once is run again and reported as flaky, not lost.
  retries: process.env.CI !== undefined ? 1 : 0,
  reporter: "list",
  outputDir: path.join(repoRoot, "test-results", "e2e"),
  globalTeardown: "./global-teardown.ts",
  use: {
    baseURL,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "ro-RO",
    launchOptions: { executablePath: chromiumPath() },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "npx tsx server/src/main.ts",
    cwd: repoRoot,
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      NORVALA_DEV: "1",
      // The demo members sign in as returning members and invite newcomers.
      NORVALA_DEMO: "1",
      NORVALA_DATA_DIR: process.env.NORVALA_E2E_DATA_DIR,
      NORVALA_APP_DIR: appDir,
      PORT: String(PORT),
      LOG_LEVEL: "warn",
      // Every test signs in from this one address.
      NORVALA_SMS_PER_ADDRESS_HOUR: "10000",
      NORVALA_SMS_PER_ADDRESS_DAY: "10000",
    },
  },
});
