// Installs what a fresh clone lacks: the npm packages (when the lock changed),
// with --browser a Chromium for the browser tests, and with --postgres a
// running PostgreSQL server for the store tests on PostgreSQL. Plain Node, no dependencies.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ensureTestPostgres } from "./test-postgres.mjs";

const root = path.resolve(import.meta.dirname, "..");
const stamp = path.join(root, "node_modules", ".norvala-lock-hash");

function lockHash() {
  return createHash("sha256")
    .update(fs.readFileSync(path.join(root, "package-lock.json")))
    .digest("hex");
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

function ensurePackages() {
  const wanted = lockHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, "utf8") === wanted) return;
  console.log("Installing npm packages (the first time this builds better-sqlite3, about two minutes)…");
  run("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=warn"]);
  fs.writeFileSync(stamp, wanted);
}

function onPath(name) {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser") ?? onPath("google-chrome");
}

// As root, Debian's Chromium is installed or brought up to today's version, so
// the browser tests run on the one a fresh machine gets; a set CHROMIUM_PATH is left as it is.
function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Installing or upgrading Chromium from Debian's packages…");
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "chromium"]);
  }
  const chromium = findChromium();
  if (chromium === null) {
    console.error("No Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.log(`Browser tests on ${execFileSync(chromium, ["--version"], { encoding: "utf8" }).trim()}`);
}

if (process.argv[1] === import.meta.filename) {
  ensurePackages();
  if (process.argv.includes("--browser")) ensureChromium();
  if (process.argv.includes("--postgres")) console.log(`PostgreSQL for the tests: ${await ensureTestPostgres()}`);
}
