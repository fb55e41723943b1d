// `npm run bench -- app`: builds the app, serves it with the demo data, and runs
// Lighthouse (mobile settings) five times on the sign-in path, the signed-in
// home shell and a category, printing the medians and the first load's bytes.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { SESSION_COOKIE } from "../../protocol/src/index.js";
import { createServer, type Server } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";

const RUNS = 5;
const root = path.resolve(import.meta.dirname, "../..");
// A demo member with a member document, so "/home" opens the shell.
const MEMBER_PHONE = "+40722000001";
const CATEGORY_ROUTE = { index: 5, orgname: "Restaurante și Cafenele" };
const ROUTE_MEMORY_KEY = "norvala.shellRoute";

interface Page {
  name: string;
  path: string;
  signedIn: boolean;
  route?: { index: number; orgname: string };
}

const PAGES: Page[] = [
  { name: "/", path: "/", signedIn: false },
  { name: "/home", path: "/home", signedIn: true },
  { name: "category", path: "/home", signedIn: true, route: CATEGORY_ROUTE },
];

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptKiB: number;
  cssKiB: number;
  fontKiB: number;
}

function buildApp(): void {
  const built = spawnSync(
    path.join(root, "node_modules", ".bin", "vite"),
    ["build", "--config", "app/vite.config.ts", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (built.status !== 0) throw new Error("the app build failed");
}

async function startServer(): Promise<{ server: Server; url: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvala-app-bench-"));
  const settings = readSettings({
    NORVALA_DEV: "1",
    NORVALA_DEMO: "1",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: path.join(root, "app", "dist"),
    LOG_LEVEL: "warn",
    PORT: "0",
  });
  const server = await createServer(settings);
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  return { server, url: `http://127.0.0.1:${address.port}`, dataDir };
}

function score(result: Result, category: string): number {
  return Math.round((result.categories[category]?.score ?? 0) * 100);
}

function metric(result: Result, audit: string): number {
  const value = result.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${audit}`);
  return value;
}

/** The compressed bytes of the first load by kind, as the network record counted them. */
function transferKiB(result: Result, resourceType: string): number {
  const details = result.audits["network-requests"]?.details;
  if (details === undefined || details.type !== "table") throw new Error("Lighthouse gave no network requests");
  let bytes = 0;
  for (const item of details.items) {
    // The service worker's precache of the whole app is not the page's load.
    const byPage = item.sessionTargetType === undefined || item.sessionTargetType === "page";
    if (byPage && item.resourceType === resourceType && typeof item.transferSize === "number")
      bytes += item.transferSize;
  }
  return bytes / 1024;
}

function figuresOf(result: Result): Figures {
  return {
    performance: score(result, "performance"),
    accessibility: score(result, "accessibility"),
    bestPractices: score(result, "best-practices"),
    fcp: metric(result, "first-contentful-paint"),
    lcp: metric(result, "largest-contentful-paint"),
    tbt: metric(result, "total-blocking-time"),
    cls: metric(result, "cumulative-layout-shift"),
    scriptKiB: transferKiB(result, "Script"),
    cssKiB: transferKiB(result, "Stylesheet"),
    fontKiB: transferKiB(result, "Font"),
  };
}

interface Visitor {
  memberId: string;
  cookie: string;
}

async function runOnce(browser: Browser, url: string, page: Page, { memberId, cookie }: Visitor): Promise<Figures> {
  // A fresh profile each run: no cache, cookie or service worker left by the one before.
  const context = await browser.createBrowserContext();
  const tab = await context.newPage();
  try {
    const { route } = page;
    if (route !== undefined) {
      // The shell opens on the route its tab remembers, as after a reload on that screen.
      const remembered = JSON.stringify({ member: memberId, ...route });
      await tab.evaluateOnNewDocument(
        `window.sessionStorage.setItem(${JSON.stringify(ROUTE_MEMORY_KEY)}, ${JSON.stringify(remembered)})`,
      );
    }
    const runnerResult = await lighthouse(
      url + page.path,
      {
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
        // After Lighthouse has cleared the origin's storage, so the session still holds.
        ...(page.signedIn ? { extraHeaders: { Cookie: cookie } } : {}),
      },
      undefined,
      tab,
    );
    if (runnerResult === undefined) throw new Error("Lighthouse gave no result");
    const failure = runnerResult.lhr.runtimeError;
    if (failure !== undefined) throw new Error(`Lighthouse failed on ${page.name}: ${failure.code} ${failure.message}`);
    return figuresOf(runnerResult.lhr);
  } finally {
    await context.close();
  }
}

// Lighthouse sometimes misses the start of its trace on a busy machine and asks to be run again.
const ATTEMPTS = 3;

async function runWithRetries(browser: Browser, url: string, page: Page, visitor: Visitor): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(browser, url, page, visitor);
    } catch (err) {
      if (attempt === ATTEMPTS) throw err;
      console.log(`  (run again after: ${err instanceof Error ? err.message : String(err)})`);
    }
  }
}

function median(runs: Figures[], key: keyof Figures): number {
  const sorted = runs.map((figures) => figures[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function medians(runs: Figures[]): Figures {
  return {
    performance: median(runs, "performance"),
    accessibility: median(runs, "accessibility"),
    bestPractices: median(runs, "bestPractices"),
    fcp: median(runs, "fcp"),
    lcp: median(runs, "lcp"),
    tbt: median(runs, "tbt"),
    cls: median(runs, "cls"),
    scriptKiB: median(runs, "scriptKiB"),
    cssKiB: median(runs, "cssKiB"),
    fontKiB: median(runs, "fontKiB"),
  };
}

function chromeFlags(): string[] {
  const flags = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium will not start as root with its sandbox; members' machines never run it so.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

function printRow(name: string, figures: Figures): void {
  console.log(
    [
      name.padEnd(9),
      `perf ${figures.performance}`.padEnd(9),
      `a11y ${figures.accessibility}`.padEnd(9),
      `bp ${figures.bestPractices}`.padEnd(7),
      `FCP ${(figures.fcp / 1000).toFixed(2)} s`.padEnd(12),
      `LCP ${(figures.lcp / 1000).toFixed(2)} s`.padEnd(12),
      `TBT ${Math.round(figures.tbt)} ms`.padEnd(11),
      `CLS ${figures.cls.toFixed(3)}`.padEnd(10),
      `script ${figures.scriptKiB.toFixed(1)} KiB`.padEnd(19),
      `css ${figures.cssKiB.toFixed(1)} KiB`.padEnd(15),
      `fonts ${figures.fontKiB.toFixed(1)} KiB`,
    ].join(" "),
  );
}

export async function run(): Promise<void> {
  buildApp();
  const { server, url, dataDir } = await startServer();
  const account = server.accounts.signIn(MEMBER_PHONE);
  const visitor = { memberId: account.id, cookie: `${SESSION_COOKIE}=${server.sessions.create(account.id).token}` };
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? "chromium",
    chromeFlags: chromeFlags(),
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    console.log(`Lighthouse ${RUNS} runs per page, mobile settings; medians (bytes compressed, as sent)`);
    console.log("targets: performance ≥ 95 on each, first-load script ≤ 90 KiB");
    for (const page of PAGES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runWithRetries(browser, url, page, visitor));
      printRow(page.name, medians(runs));
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
