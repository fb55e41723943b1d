// `npm test`: lint and type checks, the app build, then every test runner,
// ending with one line of totals over all runners.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { findChromium } from "./bootstrap.mjs";
import { testPostgresUrl } from "./test-postgres.mjs";

const root = path.resolve(import.meta.dirname, "..");
const results = path.join(root, ".test-results");
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

const bin = (name) => path.join(root, "node_modules", ".bin", name);
const problems = [];
let passed = 0;
let failed = 0;

function step(title, cmd, args, env = {}) {
  console.log(`\n── ${title}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(title);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

step("format and lint", bin("biome"), ["check", "."]);
step("types: server, protocol, scripts, e2e", bin("tsc"), ["-p", "tsconfig.json"]);
// One pass over the app, its tests and its build tools.
step("types: app", bin("tsc"), ["-p", "app/tsconfig.json"]);
const built = step("build the app", bin("vite"), ["build", "--config", "app/vite.config.ts", "--logLevel", "warn"]);

/** A Vitest run whose counts go into the totals. */
function vitestStep(title, args, env = {}) {
  const file = path.join(results, `vitest-${title.replace(/\W+/g, "-")}.json`);
  step(
    title,
    bin("vitest"),
    ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`, ...args],
    env,
  );
  const report = readJson(file);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else problems.push(`${title} (no report)`);
}

vitestStep("unit and integration tests", [], { NORVALA_TEST_DATABASE_URL: "" });

// The server's tests again with its documents and tables in PostgreSQL (the pre-step starts the server);
// every statement there is a round trip, so the slow cases get longer.
const postgresUrl = testPostgresUrl();
if (postgresUrl !== null) {
  vitestStep(
    "server tests on PostgreSQL",
    ["server/test", "scripts/data/copy-store.test.ts", "scripts/data/check-limits.test.ts", "--testTimeout=60000"],
    {
      NORVALA_TEST_DATABASE_URL: postgresUrl,
    },
  );
} else problems.push("server tests on PostgreSQL (no server: run node scripts/bootstrap.mjs --postgres)");

if (built) {
  const playwrightFile = path.join(results, "playwright.json");
  step("browser tests", bin("playwright"), ["test", "-c", "e2e/playwright.config.ts", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightFile,
    CHROMIUM_PATH: findChromium() ?? "",
  });
  const playwright = readJson(playwrightFile);
  if (playwright) {
    passed += playwright.stats.expected + playwright.stats.flaky;
    failed += playwright.stats.unexpected;
  } else problems.push("browser tests (no report)");
} else problems.push("browser tests (not run: the app did not build)");

console.log("");
if (problems.length > 0) console.log(`Failed steps: ${problems.join("; ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
