// `npm run bench -- app`: builds the app, serves it with the demo data, and runs
// Lighthouse (mobile settings) five times on the sign-in path, the signed-in
// home shell and a category, printing the medians and the first load's bytes;
// then audits the accessibility of the main screens once each has drawn, which
// the first load cannot see behind the splash.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result, snapshot } from "lighthouse";
import puppeteer, { type Browser, type Page as Tab } from "puppeteer-core";
import { SESSION_COOKIE } from "../../protocol/src/index.js";
import { createServer, type Server } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";
import { freePort } from "../../server/test/support/worker-processes.js";

/** Fewer runs (even none) for a quick look while working on the app. */
function runsPerPage(text = "5"): number {
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 0)
    throw new Error(`NORVALA_BENCH_APP_RUNS must be a whole number, not "${text}"`);
  return runs;
}

const RUNS = runsPerPage(process.env.NORVALA_BENCH_APP_RUNS);
const root = path.resolve(import.meta.dirname, "../..");
// A demo member with a member document, so "/home" opens the shell.
const MEMBER_PHONE = "+40722000001";
const CATEGORY_ROUTE = { index: 5, orgname: "Restaurante și Cafenele" };
const ROUTE_MEMORY_KEY = "norvala.shellRoute";
// Each run's full Lighthouse report, to read what costs.
const REPORTS_DIR = path.join(os.tmpdir(), "norvala-app-bench-reports");

interface ShellRoute {
  index: number;
  orgname?: string;
}

interface Page {
  name: string;
  path: string;
  signedIn: boolean;
  route?: ShellRoute;
}

const PAGES: Page[] = [
  { name: "/", path: "/", signedIn: false },
  { name: "/home", path: "/home", signedIn: true },
  { name: "category", path: "/home", signedIn: true, route: CATEGORY_ROUTE },
];

interface Screen extends Page {
  /** Where the app is once the screen has drawn. */
  landsOn: string;
}

// The screens whose accessibility is audited once drawn.
const SCREENS: Screen[] = [
  { name: "sign-in", path: "/", signedIn: false, landsOn: "/login" },
  { name: "home", path: "/home", signedIn: true, landsOn: "/home", route: { index: 0 } },
  { name: "category", path: "/home", signedIn: true, landsOn: "/home", route: CATEGORY_ROUTE },
  {
    name: "offer",
    path: "/home",
    signedIn: true,
    landsOn: "/home",
    route: { index: 6, orgname: "casa-bunicii-brasov" },
  },
  { name: "account", path: "/home", signedIn: true, landsOn: "/home", route: { index: 13 } },
  { name: "telephony", path: "/home", signedIn: true, landsOn: "/home", route: { index: 1 } },
  { name: "events", path: "/home", signedIn: true, landsOn: "/home", route: { index: 2 } },
  { name: "shop", path: "/home", signedIn: true, landsOn: "/home", route: { index: 3 } },
  { name: "bazar", path: "/home", signedIn: true, landsOn: "/home", route: { index: 4 } },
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
  const port = await freePort();
  // The live channel takes sockets only from the server's public address.
  const url = `http://127.0.0.1:${port}`;
  const settings = readSettings({
    NORVALA_DEV: "1",
    NORVALA_DEMO: "1",
    NORVALA_DATA_DIR: dataDir,
    NORVALA_APP_DIR: path.join(root, "app", "dist"),
    NORVALA_PUBLIC_URL: url,
    LOG_LEVEL: "warn",
    PORT: String(port),
  });
  const server = await createServer(settings);
  await server.app.listen({ port, host: "127.0.0.1" });
  return { server, url, dataDir };
}

function score(result: Result, category: string): number {
  return Math.round((result.categories[category]?.score ?? 0) * 100);
}

function metric(result: Result, audit: string): number {
  const value = result.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${audit}`);
  return value;
}

/** When the page's load event came, in the network record's time (ms since the navigation began). */
function loadEventMs(result: Result): number {
  const details = result.audits.metrics?.details;
  const load = details?.type === "debugdata" ? details.items?.[0]?.observedLoad : undefined;
  if (typeof load !== "number") throw new Error("Lighthouse gave no load event");
  return load;
}

/**
 * The compressed bytes of the first load by kind: what the page asked for
 * before its load event. The screen after the splash loads its own code when
 * the splash moves on, from the network or, once it has its copy, the
 * service worker; either way it is not the first load.
 */
function transferKiB(result: Result, resourceType: string): number {
  const details = result.audits["network-requests"]?.details;
  if (details === undefined || details.type !== "table") throw new Error("Lighthouse gave no network requests");
  const load = loadEventMs(result);
  let bytes = 0;
  for (const item of details.items) {
    // The service worker's precache of the whole app is not the page's load.
    const byPage = item.sessionTargetType === undefined || item.sessionTargetType === "page";
    const beforeLoad = typeof item.networkRequestTime === "number" && item.networkRequestTime <= load;
    if (byPage && beforeLoad && item.resourceType === resourceType && typeof item.transferSize === "number")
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
  token: string;
}

/** The shell opens on the route its tab remembers, as after a reload on that screen. */
async function rememberRoute(tab: Tab, route: ShellRoute | undefined, memberId: string): Promise<void> {
  if (route === undefined) return;
  const remembered = JSON.stringify({ member: memberId, ...route });
  await tab.evaluateOnNewDocument(
    `window.sessionStorage.setItem(${JSON.stringify(ROUTE_MEMORY_KEY)}, ${JSON.stringify(remembered)})`,
  );
}

function saveReport(name: string, result: Result): void {
  fs.mkdirSync(REPORTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(REPORTS_DIR, `${name}.json`), JSON.stringify(result));
}

/** The audits of `category` that did not pass, with the elements they name. */
function failingAudits(result: Result, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs.flatMap(({ id }) => {
    const audit = result.audits[id];
    if (audit === undefined || audit.score === null || audit.score === 1) return [];
    const details = audit.details;
    const nodes =
      details?.type === "table"
        ? details.items.flatMap((item) =>
            typeof item.node === "object" && item.node !== null && "snippet" in item.node
              ? [String(item.node.snippet)]
              : [],
          )
        : [];
    return [`${id}${nodes.length === 0 ? "" : `: ${[...new Set(nodes)].join(" ")}`}`];
  });
}

async function runOnce(
  browser: Browser,
  url: string,
  page: Page,
  { memberId, token }: Visitor,
  run: number,
): Promise<Result> {
  // A fresh profile each run: no cache, cookie or service worker left by the one before.
  const context = await browser.createBrowserContext();
  const tab = await context.newPage();
  try {
    await rememberRoute(tab, page.route, memberId);
    const runnerResult = await lighthouse(
      url + page.path,
      {
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
        // After Lighthouse has cleared the origin's storage, so the session still holds.
        ...(page.signedIn ? { extraHeaders: { Cookie: `${SESSION_COOKIE}=${token}` } } : {}),
      },
      undefined,
      tab,
    );
    if (runnerResult === undefined) throw new Error("Lighthouse gave no result");
    const failure = runnerResult.lhr.runtimeError;
    if (failure !== undefined) throw new Error(`Lighthouse failed on ${page.name}: ${failure.code} ${failure.message}`);
    saveReport(`${page.name.replace(/\W/g, "") || "root"}-${run}`, runnerResult.lhr);
    return runnerResult.lhr;
  } finally {
    await context.close();
  }
}

/** Opens `screen` as a member would, waits until it has drawn, and audits what it shows. */
async function auditScreen(
  browserUrl: string,
  url: string,
  screen: Screen,
  { memberId, token }: Visitor,
): Promise<void> {
  // A connection of its own: a snapshot can leave the one before unusable.
  const browser = await puppeteer.connect({ browserURL: browserUrl });
  const context = await browser.createBrowserContext();
  const tab = await context.newPage();
  try {
    await tab.emulate({
      viewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    });
    await rememberRoute(tab, screen.route, memberId);
    if (screen.signedIn)
      await context.setCookie({
        name: SESSION_COOKIE,
        value: token,
        domain: new URL(url).hostname,
        path: "/",
        sameSite: "Strict",
        httpOnly: true,
      });
    await tab.goto(url + screen.path);
    await tab
      .waitForFunction(`window.location.pathname === ${JSON.stringify(screen.landsOn)}`, { timeout: 15_000 })
      .catch((err: unknown) => {
        throw new Error(`${screen.name} stayed on ${tab.url()}, not ${screen.landsOn}`, { cause: err });
      });
    // Past the splash, the screen reads its documents and draws them.
    await tab.waitForNetworkIdle({ idleTime: 1000 });
    const result = await snapshot(tab, {
      config: {
        extends: "lighthouse:default",
        settings: { onlyCategories: ["accessibility"], formFactor: "mobile", screenEmulation: { disabled: true } },
      },
    });
    if (result === undefined) throw new Error(`Lighthouse gave no snapshot of ${screen.name}`);
    saveReport(`screen-${screen.name}`, result.lhr);
    console.log(`${screen.name.padEnd(9)} a11y ${score(result.lhr, "accessibility")}`);
    for (const audit of failingAudits(result.lhr, "accessibility")) console.log(`  failing: ${audit}`);
  } finally {
    await context.close();
    await browser.disconnect();
  }
}

// Lighthouse sometimes misses the start of its trace on a busy machine and asks to be run again.
const ATTEMPTS = 3;

async function runWithRetries(
  browser: Browser,
  url: string,
  page: Page,
  visitor: Visitor,
  run: number,
): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(browser, url, page, visitor, run);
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
  const account = await server.accounts.signIn(MEMBER_PHONE);
  const visitor = { memberId: account.id, token: (await server.sessions.create(account.id)).token };
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? "chromium",
    chromeFlags: chromeFlags(),
  });
  try {
    const browserUrl = `http://127.0.0.1:${chrome.port}`;
    const browser = await puppeteer.connect({ browserURL: browserUrl });
    console.log(
      `Lighthouse ${RUNS} runs per page, mobile settings; medians (bytes compressed, as sent, before the load event)`,
    );
    console.log("targets: performance ≥ 95 on each, first-load script ≤ 90 KiB");
    for (const page of PAGES) {
      const runs: Figures[] = [];
      const failing = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const result = await runWithRetries(browser, url, page, visitor, i + 1);
        runs.push(figuresOf(result));
        for (const category of ["accessibility", "best-practices"])
          for (const audit of failingAudits(result, category)) failing.add(audit);
      }
      if (runs.length > 0) printRow(page.name, medians(runs));
      for (const audit of failing) console.log(`  failing in some run: ${audit}`);
    }
    console.log("accessibility of the screens once drawn (one snapshot each)");
    await browser.disconnect();
    for (const screen of SCREENS) await auditScreen(browserUrl, url, screen, visitor);
    console.log(`reports: ${REPORTS_DIR}`);
  } finally {
    chrome.kill();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
